import type { AppStateV4 } from '@tavilo/contracts';

/**
 * The document as an export file carries it: exactly its own root members (all
 * the file's digest covers), without the settings that belong to this phone
 * rather than to the business: the tutor's own map web-service key is a
 * secret and never leaves the device in a file.
 */
export function withoutDeviceSecrets(state: AppStateV4): AppStateV4 {
  return {
    students: state.students,
    groups: state.groups,
    terms: state.terms,
    sessions: state.sessions,
    scheduleSeries: state.scheduleSeries,
    billing: state.billing,
    interviews: state.interviews,
    holidayCache: state.holidayCache,
    settings: state.settings.amapWebApiKey === '' ? state.settings : { ...state.settings, amapWebApiKey: '' },
    profile: state.profile,
    memory: state.memory,
  };
}

/**
 * An imported document with this phone's secrets kept: the device's key when
 * it holds one; otherwise the file's own (an older file that still carried it).
 */
export function withDeviceSecretsKept(imported: AppStateV4, device: AppStateV4 | null): AppStateV4 {
  const deviceKey = device?.settings.amapWebApiKey ?? '';
  if (deviceKey === '' || deviceKey === imported.settings.amapWebApiKey) return imported;
  return { ...imported, settings: { ...imported.settings, amapWebApiKey: deviceKey } };
}
