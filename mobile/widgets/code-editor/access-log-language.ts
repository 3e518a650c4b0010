import { StreamLanguage } from '@codemirror/language';

const METHOD = /^(?:GET|POST|PUT|DELETE|PATCH|HEAD|OPTIONS|CONNECT|TRACE)\b/;

interface AccessLogState {
  inQuote: boolean;
  /** Right after an opening quote, where a request line starts with its method. */
  quoteStart: boolean;
}

/**
 * Access-log lines: the client address and the numbers (status, size, times) as numbers, the
 * bracketed time and the quoted request, referrer and agent as strings, the method as keyword.
 */
export const accessLogLanguage = StreamLanguage.define<AccessLogState>({
  name: 'accesslog',
  startState: () => ({ inQuote: false, quoteStart: false }),
  copyState: (s) => ({ ...s }),
  token(stream, state) {
    if (stream.sol()) {
      // A quote never spans lines; an unclosed one ends with its line.
      state.inQuote = false;
      state.quoteStart = false;
    }
    if (state.inQuote) {
      if (state.quoteStart) {
        state.quoteStart = false;
        if (stream.match(METHOD)) return 'keyword';
      }
      if (stream.skipTo('"')) {
        stream.next();
        state.inQuote = false;
      } else {
        stream.skipToEnd();
      }
      return 'string';
    }
    if (stream.eatSpace()) return null;
    if (stream.sol() && stream.match(/^(?:\d{1,3}\.){3}\d{1,3}(?![\w.])/)) return 'number';
    if (stream.sol() && stream.match(/^[0-9a-fA-F]{0,4}(?::[0-9a-fA-F]{0,4}){2,7}(?![\w:])/)) return 'number';
    if (stream.eat('"')) {
      state.inQuote = true;
      state.quoteStart = true;
      return 'string';
    }
    if (stream.match(/^\[[^\]]*\]/)) return 'string';
    if (stream.match(/^\d+(?:\.\d+)*(?![\w])/)) return 'number';
    if (stream.match(/^\w+/)) return null;
    stream.next();
    return null;
  },
});
