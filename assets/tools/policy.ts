/** `npm run policy -- ...`: see `policyUsage`. */
import { runPolicyCommand } from "../ruler/policyCommand";
import { runTool } from "./nodeHost";

runTool((host) => runPolicyCommand(host.args, host));
