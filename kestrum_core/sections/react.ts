/** Section of the React-style model: compiled when a thread loads its first React-style card. */
export { ReactCardApp } from "../models/react/reactCardApp";
