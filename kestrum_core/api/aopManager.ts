/** Owner of an app's before-publish hooks. */

import { BeforePublishRegistry } from "./beforePublishRegistry";

export class AopManager {
  _beforePublishEvent: BeforePublishRegistry = new BeforePublishRegistry();
}
