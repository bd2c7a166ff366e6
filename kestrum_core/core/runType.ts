import { kRuntimeVersion, kSourceRevision } from "./version";

/** Identifies which script a report comes from. */
export interface RunType {
  filename: string;
  slot: string;
  release: string;
}

export const defaultRunType: RunType = {
  filename: "kestrum_core",
  slot: kSourceRevision,
  release: kRuntimeVersion,
};
