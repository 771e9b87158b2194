/**
 * A configuration flag read tolerantly: true, "true" in any letter case, "1", the integer 1, or an object
 * whose "value" entry is one of these. Everything else, fractional numbers included, is false.
 * A JSON 1.0 arrives as the JS number 1 and so counts as 1.
 */
export function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  if (typeof value === 'number') return value === 1;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return parseBool(Object.hasOwn(value, 'value') ? (value as Record<string, unknown>).value : undefined);
  }
  return false;
}

/** The run-time switches the service's "/configs" answer sets. */
export class FeatureFlags {
  private constructor(
    readonly shopEnabled: boolean,
    /** The configuration map the flags were read from, other keys included. */
    readonly config: Readonly<Record<string, unknown>>,
  ) {}

  static fromMap(config: Record<string, unknown>): FeatureFlags {
    return new FeatureFlags(
      parseBool(Object.hasOwn(config, 'shop_enabled') ? config.shop_enabled : undefined),
      config,
    );
  }

  /** The configuration map as JSON text. */
  toJson(): string {
    return JSON.stringify(this.config);
  }
}
