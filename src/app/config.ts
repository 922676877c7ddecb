// The app's fixed configuration: its name as the platform registers it. The
// brand colours belong to the kit (src/ui/theme.ts) and the server's addresses
// to the request layer (src/api/hosts.ts).

export const config = {
  name: 'NorvaleWorker',
  displayName: 'NorvaleWorker',
} as const;

export default config;
