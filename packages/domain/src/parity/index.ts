export * from './app-upgrade-parity';
