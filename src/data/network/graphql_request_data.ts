/** The body of a GraphQL request (method code 2): a query text and its variables. */
export class GraphQlRequestData {
  constructor(
    readonly query: string,
    readonly variables: Readonly<Record<string, unknown>> = {},
  ) {}

  /** Strict: `query` must be a text and `variables`, when present, an object. */
  static fromJson(json: unknown): GraphQlRequestData {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('GraphQlRequestData: not an object');
    }
    const { query, variables } = json as Record<string, unknown>;
    if (typeof query !== 'string') throw new TypeError('GraphQlRequestData: "query" must be a text');
    if (variables !== undefined && variables !== null && (typeof variables !== 'object' || Array.isArray(variables))) {
      throw new TypeError('GraphQlRequestData: "variables" must be an object');
    }
    return new GraphQlRequestData(query, (variables ?? {}) as Record<string, unknown>);
  }

  toJson(): { query: string; variables: Readonly<Record<string, unknown>> } {
    return { query: this.query, variables: this.variables };
  }
}
