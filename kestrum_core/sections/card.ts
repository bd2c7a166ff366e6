/**
 * Section of what every card needs but the thread's start does not: the app bases, the API
 * object and its services, the fetch objects, the promise type. Compiled when a thread loads its first card (or
 * first touches one of the web objects); the other sections build on it.
 */
export { getPromise } from "../core/promise/getPromise";
export { StandaloneCardApp } from "../models/standaloneCardApp";
