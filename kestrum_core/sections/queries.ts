/** Section of the node queries, node references and element handles: compiled when card code first asks for one. */
export { createSelectorQuery, getElementById, nodeQueryServices } from "../api/nodeQueryServices";
