// Types of backend/refusal.mjs for TypeScript tests.
export class PanelRefusal extends Error {}
