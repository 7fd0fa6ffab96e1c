export * from './roster-view-queries';
export * from './open-address-navigation';
export * from './tutor-profile-use-cases';
