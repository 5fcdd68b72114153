/** The base URL of a node: "http://", the host (an IPv6 address in brackets), ":" and the port. */
export function nodeBaseUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** One server node that answered discovery and passed its health check. */
export class DiscoveredServer {
  constructor(
    /** The node name from its TXT record. */
    readonly name: string,
    /** Its IPv4 address, else its IPv6 address, else the host name of its answer. */
    readonly host: string,
    readonly port: number,
    /** Always empty as discovery builds it; a "nodeId" here would name the node instead. */
    readonly txt: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** The node's id: `txt` "nodeId" when present, else its name. */
  get nodeId(): string {
    return this.txt.get('nodeId') ?? this.name;
  }

  /** Where its data services are reached. */
  get baseUrl(): string {
    return nodeBaseUrl(this.host, this.port);
  }

  toJson(): { name: string; host: string; port: number } {
    return { name: this.name, host: this.host, port: this.port };
  }
}
