/*
 * Holds the fixed set of exercise types and turns it into labelled choices for a picker. A stored
 * code comes in through toExerciseType, which looks it up in values and falls back to walk. In the
 * other direction toItems walks values and pairs each member with a translated label by position,
 * so both lists have to keep the same order.
 */
import { exerciseTexts } from '../../l10n/event_texts';
import { textLanguage, tr, type LanguageCode } from '../../l10n/texts';
import { EventEnum, memberOfCode } from './event_enum';

/** The type of an exercise (`ExerciseRecord.type`); its key is the category the logbook shows. */
export class ExerciseType extends EventEnum {
  /**
   * The last argument is the code a record stores, so renumbering a member would change what saved
   * records mean.
   */
  static readonly walk = new ExerciseType('walk', 'walk', 'assets/images/walk.png', 1);
  static readonly running = new ExerciseType('running', 'running', 'assets/images/running.png', 2);
  static readonly riding = new ExerciseType('riding', 'riding', 'assets/images/ride.png', 3);
  static readonly swim = new ExerciseType('swim', 'swim', 'assets/images/swim.png', 4);
  static readonly jumpRope = new ExerciseType('jumpRope', 'jumpRope', 'assets/images/jumpRope.png', 5);
  static readonly basketball = new ExerciseType('basketball', 'basketball', 'assets/images/nba.png', 6);
  static readonly football = new ExerciseType('football', 'football', 'assets/images/football.png', 7);
  static readonly badminton = new ExerciseType('badminton', 'badminton', 'assets/images/shuttle.png', 8);
  static readonly dance = new ExerciseType('dance', 'dance', 'assets/images/hop.png', 9);
  /**
   * The one member whose key differs from its name: a comparison by key has to use 'pong'.
   */
  static readonly tableTennis = new ExerciseType('tableTennis', 'pong', 'assets/images/pong.png', 10);

  /**
   * Has to stay below the members: static fields are initialised in source order, and above them
   * the entries would be undefined.
   */
  static readonly values: readonly ExerciseType[] = [
    ExerciseType.walk,
    ExerciseType.running,
    ExerciseType.riding,
    ExerciseType.swim,
    ExerciseType.jumpRope,
    ExerciseType.basketball,
    ExerciseType.football,
    ExerciseType.badminton,
    ExerciseType.dance,
    ExerciseType.tableTennis,
  ];

  private constructor(name: string, key: string, icon: string, code: number) {
    super(name, key, icon, code);
  }

  protected get enumName(): string {
    return 'ExerciseType';
  }

  /** The exercise type of a stored code; walk for any code without one. */
  static toExerciseType(code: number | null | undefined): ExerciseType {
    return memberOfCode(ExerciseType.values, code, ExerciseType.walk);
  }
}

/** One exercise choice of the exercise page. */
export class ExerciseItem {
  constructor(
    readonly label: string,
    readonly icon: string,
    readonly code: number,
  ) {}

  /** The ten exercise types in order, labelled in the language. */
  static toItems(language: LanguageCode = textLanguage()): ExerciseItem[] {
    const t = exerciseTexts;
    const labels = [
      t.walking,
      t.running,
      t.riding,
      t.swimming,
      t.ropeJumping,
      t.basketball,
      t.football,
      t.shuttle,
      t.dance,
      t.tableTennis,
    ];
    // Index 3, for example, joins the swimming label to swim's icon and code 4. A type added to
    // values without a label would pass undefined to tr. The icon is present because the
    // constructor demands one.
    return ExerciseType.values.map((e, i) => new ExerciseItem(tr(labels[i], language), e.icon!, e.code));
  }
}
