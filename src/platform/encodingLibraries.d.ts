// Types of the two WHATWG libraries that decide an answer's character encoding (they ship none).

declare module 'html-encoding-sniffer' {
  /**
   * The HTML standard's encoding sniffing: byte order mark, then the transport's label, then a
   * prescan of the first 1024 bytes for a `<meta>` charset, then `defaultEncoding`. Answers the
   * encoding's name as the Encoding Standard gives it ("UTF-8", "windows-1251").
   */
  function sniffHtmlEncoding(
    bytes: Uint8Array,
    options?: { xml?: boolean; transportLayerEncodingLabel?: string; defaultEncoding?: string },
  ): string;
  export = sniffHtmlEncoding;
}

declare module 'whatwg-mimetype' {
  export class MIMEType {
    /** Null when the text is no MIME type. */
    static parse(text: string): MIMEType | null;
    readonly essence: string;
    readonly parameters: ReadonlyMap<string, string>;
  }
}
