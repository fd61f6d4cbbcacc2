/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server part of the news feed's address, e.g. "https://www.example.org". */
  readonly VITE_NEWS_SERVER?: string;
  /** Server part of the other feeds' addresses and of the results folder. */
  readonly VITE_RESULTS_SERVER?: string;
  /** Address of the embedded venue map on the Info page; its origin is the one frame source. */
  readonly VITE_MAP_EMBED?: string;
}
