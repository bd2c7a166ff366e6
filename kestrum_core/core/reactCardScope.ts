/**
 * The scope of React-style card code: `qv` is the card's app, whose factories get `ReactKestrum`.
 * Types only (`dist/types/react-card.d.ts`); reference it from a card's scripts or list it in a jsconfig.
 */
import "./cardScope";
import type { ReactCardAppApi } from "./cardContract";

declare global {
  /** The card's app: `qv.Card`, `qv.Component`, `qv.define`, `qv.require`, `qv.kestrum` ... */
  var qv: ReactCardAppApi;
}

export {};
