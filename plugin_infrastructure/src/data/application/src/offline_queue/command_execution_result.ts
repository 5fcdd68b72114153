/** What sending one queued command came to, as the dispatcher acts on it. */
export class CommandExecutionResult {
  private constructor(
    /** The command was sent without error. */
    readonly success: boolean,
    /** The cloud has finished with the command: the dispatcher deletes it. */
    readonly processCompleted: boolean,
    /** The reason of a failure; "" on success. */
    readonly message: string,
  ) {}

  static success(processCompleted: boolean): CommandExecutionResult {
    return new CommandExecutionResult(true, processCompleted, '');
  }

  static failure(message: string): CommandExecutionResult {
    return new CommandExecutionResult(false, false, message);
  }

  toString(): string {
    return `CommandExecutionResult(success: ${this.success}, processCompleted: ${this.processCompleted}, message: ${this.message})`;
  }
}
