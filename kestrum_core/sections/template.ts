/** Section of the template-style model: compiled when a thread loads its first template-style card. */
export { TemplateCardApp } from "../models/template/templateCardApp";
