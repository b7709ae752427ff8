/** A request method of the desktop bridge, or null outside the desktop application. */
export function desktopBridgeMethod(name: string): (() => Promise<unknown>) | null {
  const bridge = (window as { varkondeDesktop?: Record<string, unknown> }).varkondeDesktop;
  const method = bridge?.[name];
  return typeof method === "function" ? () => Promise.resolve((method as () => unknown).call(bridge)) : null;
}
