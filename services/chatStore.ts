// Old name of the chat database layout (services/chatLayout), kept only while
// backend/hardening/access.test.ts still imports it by this path; remove with that import.
export * from './chatLayout';
