/** Entry of the card runtime script: wires the programming models into the bootstrap. */
import { installRuntime } from "./app/bootstrap";
import { ReactCardApp } from "./models/react/reactCardApp";
import { StandaloneCardApp } from "./models/standaloneCardApp";
import { TemplateCardApp } from "./models/template/templateCardApp";

installRuntime({
  appClasses: {
    standalone: StandaloneCardApp,
    template: TemplateCardApp,
    react: ReactCardApp,
  },
});
