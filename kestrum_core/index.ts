/** Entry of the card runtime script: wires the programming models into the bootstrap. */
import { installNodeQueryServices } from "./api/nodeQueryServices";
import { installRuntime } from "./app/bootstrap";
import { ReactCardApp } from "./models/react/reactCardApp";
import { StandaloneCardApp } from "./models/standaloneCardApp";
import { TemplateCardApp } from "./models/template/templateCardApp";

installNodeQueryServices();

installRuntime({
  appClasses: {
    standalone: StandaloneCardApp,
    template: TemplateCardApp,
    react: ReactCardApp,
  },
});
