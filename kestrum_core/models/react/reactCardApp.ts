import { CardAppBase } from "../cardAppBase";

/** App of a React-style card (every card type but "qv" and "standalone"). */
export class ReactCardApp extends CardAppBase {
  /** Runs the card's destroy lifetimes without destroying the app. */
  callDestroyLifetimeFun(): void {}
}
