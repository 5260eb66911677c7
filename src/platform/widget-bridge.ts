import { registerPlugin } from '@capacitor/core';
import { preferencesPort } from './preferences';
import { lazyPort } from './runtime';

/** The key-value store shared with the home-screen widget, and its refresh request. */
export interface WidgetBridgePort {
  setAppGroup(group: string): Promise<void>;
  saveData(key: string, value: string | number): Promise<void>;
  /** Asks the platform to redraw the named widgets. */
  updateWidget(names: { android: string; ios: string }): Promise<void>;
}

interface NativeWidgetBridge {
  setAppGroup(options: { group: string }): Promise<void>;
  saveData(options: { key: string; value: string | number }): Promise<void>;
  updateWidget(options: { android: string; ios: string }): Promise<void>;
}

/**
 * Phone: the widget's native side registers this plugin and owns the shared store (app group on
 * iOS, shared preferences on Android). Until it is installed every call rejects, which callers swallow.
 */
function capacitorWidgetBridge(): WidgetBridgePort {
  const plugin = registerPlugin<NativeWidgetBridge>('VelmoraWidgetBridge');
  return {
    setAppGroup: (group) => plugin.setAppGroup({ group }),
    saveData: (key, value) => plugin.saveData({ key, value }),
    updateWidget: (names) => plugin.updateWidget(names),
  };
}

/** Browser: no widget; the values are kept in the preference store under their own keys. */
export function webWidgetBridge(): WidgetBridgePort {
  return {
    async setAppGroup() {},
    saveData: (key, value) => preferencesPort().set(key, String(value)),
    async updateWidget() {},
  };
}

/** The platform's adapter, picked on first use. */
export const widgetBridgePort = lazyPort<WidgetBridgePort>(capacitorWidgetBridge, webWidgetBridge);
/** Swaps the port (tests); null restores the platform's. */
export const setWidgetBridgePort = widgetBridgePort.swap;
