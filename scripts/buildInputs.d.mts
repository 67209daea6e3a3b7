/** The parts of the build: the app (Vite) and the server (one JavaScript bundle). */
export type BuildPart = 'app' | 'server';
export declare const BUILD_INPUTS: Record<BuildPart, { paths: string[]; skip: RegExp }>;
export declare function inputsDigest(part: BuildPart, root?: string): string | null;
export declare function recordBuild(part: BuildPart, root?: string): void;
export declare function isStale(part: BuildPart, root?: string): boolean;
