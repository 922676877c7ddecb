import dialog from '@/platform/dialog';

/** Mounted once by the root component, above the screen tree: draws the alert dialogs on the web. */
export function DialogHost() {
  const Host = dialog.Host;
  return <Host />;
}
