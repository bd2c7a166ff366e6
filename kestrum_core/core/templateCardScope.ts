/**
 * The scope of template-style card code (card type "qv"): `qv` is the card's app. Types only
 * (`dist/types/template-card.d.ts`); reference it from a card's scripts or list it in a jsconfig.
 */
import "./cardScope";
import type { TemplateCardAppApi } from "./cardContract";

declare global {
  /** The card's app: `qv.Card`, `qv.Component`, `qv.Behavior`, `qv.define`, `qv.require`, `qv.kestrum` ... */
  var qv: TemplateCardAppApi;
}

export {};
