export {
  AppStateMutationProtocolStore,
  type AppStateMutationManifestRead,
  type AppStateCandidateRead,
  type AppStateMutationDiscard,
} from './app-state-mutation-protocol-store';
export * from './app-state-mutation-boundary-guard';
export * from './app-state-mutation-coordinator';
