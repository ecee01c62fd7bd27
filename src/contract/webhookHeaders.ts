/** The headers every webhook delivery carries, from the app and from the server alike. */
export const webhookHeaders: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };
