import { defineRecord, f } from './valueRecord';

const childShape = {
  id: f.text,
  full_name: f.textOr(''),
  birthdate: f.optText,
  photo_url: f.optText,
};

/** A passenger's child; the birth date stays the text the backend wrote. */
export class ChildProfile extends defineRecord('ChildProfile', childShape) {
  static fromJson(json: unknown): ChildProfile {
    return new ChildProfile(ChildProfile.readValues(json));
  }
}

/** The state of the passenger's children list. */
export class ChildrenState {
  static readonly initial = new ChildrenState([], false, undefined);

  constructor(
    readonly children: readonly ChildProfile[],
    readonly isLoading: boolean,
    /** A translated message. */
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** `clearError` wins over a given error. */
  copyWith(changes: {
    readonly children?: readonly ChildProfile[];
    readonly isLoading?: boolean;
    readonly error?: string;
    readonly clearError?: boolean;
  }): ChildrenState {
    return new ChildrenState(
      changes.children ?? this.children,
      changes.isLoading ?? this.isLoading,
      changes.clearError ? undefined : (changes.error ?? this.error),
    );
  }
}
