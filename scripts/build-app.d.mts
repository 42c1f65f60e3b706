export const appDir: string;
export function buildApp(): void;
