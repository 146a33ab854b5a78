export type Resolution = { type: string; filePath?: string };

export interface StandIn {
  /** The Paper module it stands in for. */
  module: string;
  /** The Paper modules that get it; `undefined`: all but the index. */
  importers: string[] | undefined;
  standIn: string;
}

export declare const PAPER_LIB: string;
export declare const PAPER_INDEX: string;
export declare const STAND_INS: readonly StandIn[];
export declare function withPaperStandIns<R extends Resolution>(
  resolution: R,
  originModulePath: string,
): R | { type: 'sourceFile'; filePath: string };
