export * from './roster-view-use-cases';
export * from './address-navigation-use-cases';
export * from './tutor-profile-use-cases';
