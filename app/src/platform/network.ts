import type { Network, Uploader } from './types.js';

/** The methods of XMLHttpRequest an upload uses, called on a request of their own class. */
export interface XhrMethods {
  constructor: new () => XMLHttpRequest;
  open: XMLHttpRequest['open'];
  setRequestHeader: XMLHttpRequest['setRequestHeader'];
  send: XMLHttpRequest['send'];
  abort: XMLHttpRequest['abort'];
}

/** Statuses whose reply has no body (the Response class refuses one). */
const bodiless = new Set([101, 103, 204, 205, 304]);

/**
 * An uploader on XMLHttpRequest, the one browser request that reports bytes sent. A native shell
 * that routes the page's requests through its own HTTP bridge keeps the browser's methods
 * aside; given those, the upload goes out through the web view itself.
 */
export function xhrUploader(methods: XhrMethods): Uploader {
  return (url, req) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = new methods.constructor();
      const stop = () => {
        methods.abort.call(xhr);
        reject(req.signal.reason);
      };
      if (req.signal.aborted) return reject(req.signal.reason);
      req.signal.addEventListener('abort', stop, { once: true });
      const done = () => req.signal.removeEventListener('abort', stop);
      xhr.upload.onprogress = (e) => req.progress(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = () => {
        done();
        const status = xhr.status;
        if (status < 200 || status > 599) return reject(new TypeError(`upload ended with status ${status}`));
        resolve(new Response(bodiless.has(status) ? null : xhr.responseText, { status }));
      };
      xhr.onerror = () => {
        done();
        reject(new TypeError('Network request failed'));
      };
      methods.open.call(xhr, req.method, url, true);
      for (const [name, value] of req.headers) methods.setRequestHeader.call(xhr, name, value);
      methods.send.call(xhr, req.body);
    });
}

/** The browser's own XMLHttpRequest methods, also where a native shell has replaced them. */
export function webXhrMethods(): XhrMethods {
  const kept = (globalThis as { CapacitorWebXMLHttpRequest?: XhrMethods }).CapacitorWebXMLHttpRequest;
  if (kept) return kept;
  const p = XMLHttpRequest.prototype;
  return {
    constructor: XMLHttpRequest,
    open: p.open,
    setRequestHeader: p.setRequestHeader,
    send: p.send,
    abort: p.abort,
  };
}

/** The browser's view of the network: its online flag and the events that change it. */
export function browserNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    watch(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      addEventListener('online', on);
      addEventListener('offline', off);
      return () => {
        removeEventListener('online', on);
        removeEventListener('offline', off);
      };
    },
  };
}
