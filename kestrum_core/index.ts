/** Entry of the card runtime script: wires the programming models into the bootstrap. */
import { installRuntime } from "./core/bootstrap";
import { ReactCardApp } from "./models/reactCardApp";
import { StandaloneCardApp } from "./models/standaloneCardApp";
import { TemplateCardApp } from "./models/templateCardApp";

installRuntime({
  appClasses: {
    standalone: StandaloneCardApp,
    template: TemplateCardApp,
    react: ReactCardApp,
  },
});
