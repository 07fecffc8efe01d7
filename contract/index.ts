// The API contract shared by the app and the backend: the schema of every request and answer,
// the records' types, and the operations that tie them to routes.
export * from './records';
export * from './requests';
export * from './operations';
export { CATEGORIES, CATEGORY_FLAGS, PET_TYPES, type Category } from './catalog';
