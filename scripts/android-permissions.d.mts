/**
 * Gives TypeScript callers the types of the JavaScript module beside it.
 */
export const WEB_VIEW_RESOURCES: string[];
export function webViewPermissions(resource: string, source?: string): string[];
export function declaredPermissions(manifest: string): string[];
export function removedPermissions(manifest: string): string[];
