/**
 * Installers that add members to every new API object. Services that live outside the API
 * object's own module (selector queries, fetch) register here from the script's entry, so the
 * API object does not depend on them.
 */
export type ApiInstaller = (api: any) => void;

export const apiInstallers: ApiInstaller[] = [];

export function registerApiInstaller(installer: ApiInstaller): void {
  apiInstallers.push(installer);
}
