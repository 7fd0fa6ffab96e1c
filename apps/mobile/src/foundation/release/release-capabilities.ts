import buildRecord from './release-capabilities.json';

/** The six flags as the build sets them. */
export interface BuildCapabilityRecord {
  readonly productionWritesEnabled: boolean;
  readonly aiPlanning: boolean;
  readonly account: boolean;
  readonly accountDeletion: boolean;
  readonly onlineData: boolean;
  readonly feedback: boolean;
}

export type ReleaseCapabilities = Readonly<BuildCapabilityRecord>;

/** `productionWritesEnabled` is the master switch: no feature is on without it. */
export function resolveReleaseCapabilities(build: BuildCapabilityRecord): ReleaseCapabilities {
  const writes = build.productionWritesEnabled === true;
  const gated = (flag: boolean) => writes && flag === true;
  return Object.freeze({
    productionWritesEnabled: writes,
    aiPlanning: gated(build.aiPlanning),
    account: gated(build.account),
    accountDeletion: gated(build.accountDeletion),
    onlineData: gated(build.onlineData),
    feedback: gated(build.feedback),
  });
}

const ALL_CAPABILITIES: BuildCapabilityRecord = {
  productionWritesEnabled: true,
  aiPlanning: true,
  account: true,
  accountDeletion: true,
  onlineData: true,
  feedback: true,
};

/** The connected local build (loopback fake cloud) turns every flag on; a shipped build takes the record as it stands. */
export function selectBuildCapabilityRecord(connectedBuild: unknown, record: BuildCapabilityRecord): BuildCapabilityRecord {
  return connectedBuild === '1' ? ALL_CAPABILITIES : record;
}

export const releaseCapabilities: ReleaseCapabilities = resolveReleaseCapabilities(
  selectBuildCapabilityRecord(process.env.EXPO_PUBLIC_TAVILO_CONNECTED_BUILD, buildRecord),
);
