// Types for the tests that read the import table.
export declare const workspaceLayers: Record<string, readonly string[] | '*'>;
export declare const testPeers: readonly string[];
