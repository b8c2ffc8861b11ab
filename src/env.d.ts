/// <reference types="vite/client" />

/** True in builds made to run against the local stand-in service. */
declare const __STANDIN__: boolean;
