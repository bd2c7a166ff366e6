/**
 * Writes the made files under assets/ from the deployment settings in the environment (see
 * `assetSettingVariables`); with --check it writes nothing and fails when a file is out of date.
 */
import { assetSettingsFrom, buildAssetFiles } from "../buildAssetFiles";
import { runTool } from "./nodeHost";

runTool((host) => {
  const check = host.args.indexOf("--check") >= 0;
  let stale = 0;
  for (const { path, text } of buildAssetFiles(assetSettingsFrom(host.env))) {
    const target = "assets/" + path;
    let current: string | undefined;
    try {
      current = host.readText(target);
    } catch {
      current = undefined;
    }
    if (current === text) continue;
    if (check) {
      host.err(target + " is out of date; run the asset writer");
      stale++;
    } else {
      host.writeText(target, text);
      host.out("wrote " + target);
    }
  }
  return stale === 0 ? 0 : 1;
});
