/*
 * Gives the small system plugins their answers from the phone's setup and the simulated world.
 * Calls with an outward effect, such as opening a URL or leaving the app, are recorded on the
 * phone state, where they can be read afterwards. Much of the rest is fixed replies. Geolocation
 * is the one with a real sequence: permission, then location services, then position.
 */
import { NativeError, type NativeContext, type NativePlugin } from './types';

const ios = (ctx: NativeContext) => ctx.phone.setup.platform === 'ios';

export function device(): NativePlugin {
  return {
    name: 'Device',
    methods: {
      getInfo: (_o, ctx) => ({
        platform: ios(ctx) ? 'ios' : 'android',
        operatingSystem: ios(ctx) ? 'ios' : 'android',
        osVersion: ctx.phone.setup.osVersion,
        model: ios(ctx) ? 'iPhone14,5' : 'Pixel 7',
        manufacturer: ios(ctx) ? 'Apple' : 'Google',
        isVirtual: false,
        webViewVersion: '130.0',
        ...(ios(ctx) ? {} : { androidSDKVersion: ctx.phone.setup.sdk }),
      }),
      getId: () => ({ identifier: 'phone-under-test' }),
      getLanguageTag: (_o, ctx) => ({ value: ctx.phone.world.phone.languageTag }),
      // Takes the part before the first hyphen: 'de-CH' gives 'de', and a tag without one is
      // returned whole.
      getLanguageCode: (_o, ctx) => ({ value: ctx.phone.world.phone.languageTag.split('-')[0] }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
    },
  };
}

export function app(): NativePlugin {
  return {
    name: 'App',
    methods: {
      getInfo: (_o, ctx) => ({ name: 'Door Operator', id: 'com.example.dooroperator', build: '1', version: ctx.phone.world.phone.appVersion }),
      getState: () => ({ isActive: true }),
      exitApp: (_o, ctx) => void ctx.phone.calls.push('App.exited'),
      minimizeApp: () => undefined,
      getLaunchUrl: () => ({}),
    },
  };
}

export function clipboard(): NativePlugin {
  return {
    name: 'Clipboard',
    methods: {
      write: (o, ctx) => {
        // The url counts only when string is null or undefined, so an empty string is a valid text
        // and clears the clipboard.
        const text = o['string'] ?? o['url'];
        if (typeof text !== 'string') throw new NativeError('No data provided');
        ctx.phone.world.phone.clipboard = text;
        return undefined;
      },
      read: (_o, ctx) => ({ type: 'text/plain', value: ctx.phone.world.phone.clipboard }),
    },
  };
}

export function network(): NativePlugin {
  return {
    name: 'Network',
    methods: {
      getStatus: (_o, ctx) => ({ connected: ctx.phone.world.phone.online, connectionType: ctx.phone.world.phone.online ? 'wifi' : 'none' }),
    },
  };
}

export function browser(): NativePlugin {
  return {
    name: 'Browser',
    methods: {
      open: (o, ctx) => {
        if (!o['url']) throw new NativeError('Must provide a URL to open');
        // The URL is only recorded; no page is loaded.
        ctx.phone.opened.push(o['url']);
        return undefined;
      },
      close: () => undefined,
    },
  };
}

export function keepAwake(): NativePlugin {
  return {
    name: 'KeepAwake',
    methods: {
      keepAwake: (_o, ctx) => void (ctx.phone.keptAwake = true),
      allowSleep: (_o, ctx) => void (ctx.phone.keptAwake = false),
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: (_o, ctx) => ({ isKeptAwake: ctx.phone.keptAwake }),
    },
  };
}

/** The system file chooser: hands back `world.phone.pickedFile`, or the person cancels. */
export function filePicker(): NativePlugin {
  return {
    name: 'FilePicker',
    methods: {
      // With no file set, the call fails as a cancelled choice. Otherwise it returns exactly one
      // file, and its bytes travel as base64 only when readData is set; without it the caller has
      // just the path and size.
      pickFiles: (o, ctx) => {
        const f = ctx.phone.world.phone.pickedFile;
        if (!f) throw new NativeError('pickFiles canceled.');
        let bin = '';
        for (const b of f.bytes) bin += String.fromCharCode(b);
        return { files: [{ name: f.name, path: f.path, mimeType: 'application/octet-stream', size: f.bytes.length, modifiedAt: 0, ...(o['readData'] ? { data: btoa(bin) } : {}) }] };
      },
      checkPermissions: () => ({ readExternalStorage: 'granted', accessMediaLocation: 'granted' }),
      requestPermissions: () => ({ readExternalStorage: 'granted', accessMediaLocation: 'granted' }),
    },
  };
}

/**
 * Location: Android's fine and coarse permissions, one permission on iOS. With location services
 * off, both plugins refuse the permission check and request; a position asked without the
 * permission asks for it first, as the plugin does.
 */
export function geolocation(): NativePlugin {
  // On iOS both aliases lead to the same permission, so the two states reported there are always
  // equal.
  const names = (ctx: NativeContext) => (ios(ctx) ? { location: 'location', coarseLocation: 'location' } : { location: 'ACCESS_FINE_LOCATION', coarseLocation: 'ACCESS_COARSE_LOCATION' });
  const status = (ctx: NativeContext) => {
    const n = names(ctx);
    return { location: ctx.phone.permission(n.location), coarseLocation: ctx.phone.permission(n.coarseLocation) };
  };
  const servicesOn = (ctx: NativeContext) => {
    if (!ctx.phone.locationOn) throw new NativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
  };
  const ask = (ctx: NativeContext, wanted: string[]) => {
    const n = names(ctx) as Record<string, string>;
    // The Set turns the two iOS aliases into one question, and names outside the table are
    // filtered out. The answer is read back through status, so it covers both aliases even when
    // only one was asked.
    ctx.phone.askAll([...new Set(wanted.map((x) => n[x]).filter(Boolean))]);
    return status(ctx);
  };
  return {
    name: 'Geolocation',
    methods: {
      checkPermissions: (_o, ctx) => {
        servicesOn(ctx);
        return status(ctx);
      },
      requestPermissions: (o, ctx) => {
        servicesOn(ctx);
        return ask(ctx, o['permissions'] ?? ['location', 'coarseLocation']);
      },
      getCurrentPosition: (o, ctx) => {
        // Android asks precise location for a high-accuracy request, coarse otherwise; iOS asks its one.
        const alias = o['enableHighAccuracy'] ? 'location' : 'coarseLocation';
        // Permission comes before the location switch: a phone with both missing asks first, and a
        // refusal gives the permission error, not the one about location services.
        if (status(ctx)[alias] !== 'granted') ask(ctx, [alias]);
        // Coarse permission is enough, even for a high-accuracy request: with fine refused and
        // coarse granted, the call goes on and returns the same coordinates.
        if (status(ctx).coarseLocation !== 'granted') throw new NativeError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
        // Android offers to switch location on (the person refuses here); iOS only says it is off.
        if (!ctx.phone.locationOn) {
          if (ios(ctx)) throw new NativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
          throw new NativeError('Request to enable location was denied.', 'OS-PLUG-GLOC-0009');
        }
        const p = ctx.phone.world.phone.position;
        // A missing position fails at once with the timeout message; nothing waits here.
        if (!p) throw new NativeError('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010');
        // The fixed fields follow the spread, so they replace an accuracy or altitude set in the
        // world's position. The timestamp is the real clock's.
        return { timestamp: Date.now(), coords: { ...p, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
      },
    },
  };
}
