/** The role could not be decided: its look-ups failed or took too long. */
export class RoleResolutionException extends Error {
  override readonly name = 'RoleResolutionException';
  override toString(): string {
    return `RoleResolutionException: ${this.message}`;
  }
}
