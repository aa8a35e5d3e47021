// The operator commands' arguments (init, doctor, the preview): node's parser, with its refusals
// said in one plain line that names the nearest option, instead of the parser's own text.
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';

const { nearestName } = createRequire(import.meta.url)('../config/build-settings.js');

/** A mistake on the command line; its message is one line, ending in where to look. */
export class CommandLineError extends Error {
  constructor(message) {
    super(`${message} (see --help)`);
    this.code = 'ERR_COMMAND_LINE';
  }
}

/**
 * parseArgs with its own config; throws a CommandLineError for an unknown option (naming the
 * nearest), a missing value or an argument the command does not take.
 */
export function parseCommandLine(config) {
  try {
    return parseArgs(config);
  } catch (error) {
    const code = String(error?.code ?? '');
    if (!code.startsWith('ERR_PARSE_ARGS_')) throw error;
    const quoted = /'([^']*)'/.exec(error.message)?.[1] ?? '';
    const flags = Object.entries(config.options ?? {}).map(([name]) => `--${name}`);
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      const given = quoted.split('=')[0];
      const near = flags.length > 0 ? nearestName(given, flags) : null;
      throw new CommandLineError(
        `${given} is no option of this command${near ? `; did you mean ${near}?` : ''}`,
      );
    }
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      const flag = quoted.split(' ')[0];
      const option = config.options?.[flag.replace(/^-+/, '')];
      throw new CommandLineError(
        option?.type === 'boolean' ? `${flag} takes no value` : `${flag} needs a value`,
      );
    }
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
      throw new CommandLineError(`${quoted} is not an option; this command takes no address`);
    }
    throw new CommandLineError(error.message.split('.')[0]);
  }
}
