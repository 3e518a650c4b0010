/** The security schemes every operation declares; only the credential interceptors read them. */
export function secureExtra(): Record<string, unknown> {
  return {
    secure: [
      { type: 'http', scheme: 'basic', name: 'basicAuth' },
      { type: 'http', scheme: 'bearer', name: 'bearerAuth' },
    ],
  };
}
