const ipPart = '(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)';
const ipPattern = new RegExp(`^${ipPart}\\.${ipPart}\\.${ipPart}\\.${ipPart}$`);

/** The checks of the address and port a settings dialog accepts. */
export const Validator = {
  /** Four dot-separated parts from 0 to 255, of one to three digits each. */
  isIP(text: string): boolean {
    return text !== '' && ipPattern.test(text);
  },

  /** A decimal integer from 1 to 65534. */
  isPort(text: string): boolean {
    if (!/^[+-]?\d+$/.test(text.trim())) return false;
    const port = Number(text);
    return port >= 1 && port < 65535;
  },

  /** The dialogs' field messages. */
  ipMessage: 'Please enter valid IP address',
  portMessage: 'Please enter valid port',
};
