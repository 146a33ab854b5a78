export type Resolution = { type: string; filePath?: string };

export declare const PAPER_COLORS: string;
export declare const PAPER_INDEX: string;
export declare const MD2_COLORS: string;
export declare function withMd2Colors<R extends Resolution>(
  resolution: R,
  originModulePath: string,
): R | { type: 'sourceFile'; filePath: string };
