import { CardAppBase } from "./cardAppBase";

/** App of a template-style card ("qv"). */
export class TemplateCardApp extends CardAppBase {
  /** Runs the card's destroy lifetimes without destroying the app. */
  callDestroyLifetimeFun(): void {}
}
