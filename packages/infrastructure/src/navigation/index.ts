export * from './system-address-navigation-gateway';
