import type { PhoneBridge, PlatformMode } from '../providers/bridge/phone-bridge';

/**
 * A phone bridge that answers with `parts` and records every call as
 * "service arg..." (callbacks left out). A service the test did not script
 * is recorded too and rejects, so that an unexpected call shows.
 */
export function recordingBridge(parts: Partial<PhoneBridge>, mode: PlatformMode = 'device') {
  const calls: string[] = [];
  // The proxy answers every member, so it stands for the whole interface.
  const bridge = new Proxy(parts as PhoneBridge, {
    get(target, name: string) {
      const part = (target as unknown as Record<string, unknown>)[name];
      if (name === 'mode') return mode;
      if (name === 'then') return undefined;
      if (typeof part !== 'function') {
        return (...args: unknown[]) => {
          calls.push([name, ...args].join(' '));
          return Promise.reject(new Error(`${name} not scripted`));
        };
      }
      return (...args: unknown[]) => {
        calls.push([name, ...args.filter((a) => typeof a !== 'function')].join(' '));
        return (part as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  return { bridge, calls };
}
