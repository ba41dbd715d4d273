/** The app's preferences: the store's operations live in the folder `storage/`. */
export * from './storage/index';
