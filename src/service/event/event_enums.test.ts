/*
 * Pins the codes, keys, labels and list order of the event enumerations, so that a renumbered or
 * reordered member shows up here before it changes the meaning of stored records. One table runs
 * the same checks over the from-code functions, and a second names single codes around the edges
 * of each range. The choice-list tests then compare what the pages offer, in several languages.
 * `DrugUnit` has no lookup by code, so it appears only in the member and list tests.
 */
import { describe, expect, it } from 'vitest';
import { BGLogScene, BGLogSceneItem } from './bg_log_scene';
import { DrugUnit, DrugUnitItem } from './drug_unit';
import { ExerciseItem, ExerciseType } from './exercise_type';
import { InjectionScene, InjectionSceneItem } from './injection_scene';
import { InsulinItem, InsulinType } from './insulin_type';
import { MealsItem, MealsType } from './meals_type';
import { MoodItem, MoodType } from './mood_type';

type Decoder = {
  name: string;
  /**
   * The result is `unknown` so that one table can hold functions returning different enumeration
   * classes; the tests compare by identity and need no closer type.
   */
  decode: (code: number | null | undefined) => unknown;
  values: readonly { code: number }[];
  fallback: unknown;
};

/**
 * The static functions are passed without their class, so `this` is not bound when they run. They
 * must refer to the class by name, as `toBGLogScene` does.
 */
const decoders: Decoder[] = [
  { name: 'MealsType', decode: MealsType.toMealsType, values: MealsType.values, fallback: MealsType.breakfast },
  {
    name: 'InsulinType',
    decode: InsulinType.toInsulinType,
    values: InsulinType.values,
    fallback: InsulinType.rapidActing,
  },
  {
    name: 'InjectionScene',
    decode: InjectionScene.toInjectionScene,
    values: InjectionScene.values,
    fallback: InjectionScene.breakfast,
  },
  { name: 'BGLogScene', decode: BGLogScene.toBGLogScene, values: BGLogScene.values, fallback: BGLogScene.fasting },
  {
    name: 'ExerciseType',
    decode: ExerciseType.toExerciseType,
    values: ExerciseType.values,
    fallback: ExerciseType.walk,
  },
  { name: 'MoodType', decode: MoodType.toMoodType, values: MoodType.values, fallback: MoodType.tired },
];

describe('from-code functions', () => {
  it.each(decoders)(
    '$name: every code gives its member, anything else the fallback',
    ({ decode, values, fallback }) => {
      // `toBe` demands the shared static instance, not an equal copy. It also catches duplicate
      // codes: `memberOfCode` returns the first match, so a second member with the same code would
      // fail here.
      for (const member of values) expect(decode(member.code)).toBe(member);
      // None of these may equal a member's code. Matching is by `===`, so 1.5 is not rounded to 1
      // and `NaN` matches nothing, not even itself.
      for (const odd of [-1, 99, 1.5, Number.NaN, null, undefined, 2 ** 53]) expect(decode(odd)).toBe(fallback);
    },
  );

  // These pairs sit at the range edges: blood glucose code 11 is still `more`, while 12 has no
  // member and gives `fasting`. For moods, 0 is a real code whose member is also the fallback, so
  // 0 and 3 both give `tired`.
  it.each([
    [MealsType.toMealsType(0), MealsType.breakfast],
    [MealsType.toMealsType(5), MealsType.breakfast],
    [MealsType.toMealsType(3), MealsType.dinner],
    [InsulinType.toInsulinType(9), InsulinType.rapidActing],
    [InjectionScene.toInjectionScene(8), InjectionScene.more],
    [ExerciseType.toExerciseType(11), ExerciseType.walk],
    [ExerciseType.toExerciseType(10), ExerciseType.tableTennis],
    [MoodType.toMoodType(3), MoodType.tired],
    [MoodType.toMoodType(0), MoodType.tired],
    [MoodType.toMoodType(2), MoodType.sad],
    [BGLogScene.toBGLogScene(11), BGLogScene.more],
    [BGLogScene.toBGLogScene(12), BGLogScene.fasting],
  ])('%s is %s', (decoded, expected) => {
    expect(decoded).toBe(expected);
  });

  it('members carry their keys, icons and text forms', () => {
    // A key may differ from the member's name: `tableTennis` has the key "pong". Code that needs
    // the key must read `key`, not `name`.
    expect(ExerciseType.tableTennis.key).toBe('pong');
    expect(ExerciseType.values.map((e) => e.key)).toEqual([
      'walk',
      'running',
      'riding',
      'swim',
      'jumpRope',
      'basketball',
      'football',
      'badminton',
      'dance',
      'pong',
    ]);
    expect(InsulinType.otherActing.key).toBe('other-acting');
    expect(MealsType.lunch.icon).toBe('assets/images/lanuch.png');
    // `String()` and the template literal below both go through `toString` in `EventEnum`, which
    // joins `enumName`, a dot and the name.
    expect(String(MealsType.other)).toBe('MealsType.other');
    expect(`${BGLogScene.postSnack}`).toBe('BGLogScene.postSnack');
    // The order matters as well as the codes: `DrugUnitItem.toItems` numbers its labels by
    // position and does not read `DrugUnit`, so the two must stay in step.
    expect(DrugUnit.values.map((u) => [u.key, u.code])).toEqual([
      ['piece', 1],
      ['particles', 2],
      ['ml', 3],
      ['mg', 4],
      ['g', 5],
      ['u', 6],
    ]);
  });
});

describe('choice lists', () => {
  const labels = (items: { label: string }[]) => items.map((i) => i.label);
  const codes = (items: { code: number }[]) => items.map((i) => i.code);

  it('meals and exercises in enumeration order with their icons', () => {
    const meals = MealsItem.toItems('en');
    expect(labels(meals)).toEqual(['breakfast', 'lunch', 'supper', 'extra meal']);
    expect(meals.map((m) => [m.icon, m.code])).toEqual(MealsType.values.map((t) => [t.icon, t.code]));
    const exercises = ExerciseItem.toItems('en');
    expect(codes(exercises)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The item at index 7 has code 8, because exercise codes start at 1. `toEqual` compares the
    // fields, since `toItems` builds new items.
    expect(exercises[7]).toEqual(new ExerciseItem('Shuttle', 'assets/images/shuttle.png', 8));
  });

  // Items keep their member's code instead of their position, so the fourth entry of a short list
  // has code 8 for injections and 11 for glucose.
  it('the short scene lists end in "More"; the full ones never hold it', () => {
    const quick = InjectionSceneItem.toItems('en');
    expect(quick.map((i) => [i.label, i.code])).toEqual([
      ['breakfast', 1],
      ['lunch', 2],
      ['supper', 3],
      ['More', 8],
    ]);
    const all = InjectionSceneItem.toAllItems('en');
    expect(labels(all)).toEqual(['breakfast', 'lunch', 'supper', 'extra meal', 'reprint', 'basics', 'else']);
    expect(codes(all)).toEqual([1, 2, 3, 4, 5, 6, 7]);

    expect(BGLogSceneItem.toItems('en').map((i) => [i.label, i.code])).toEqual([
      ['Fasting', 1],
      ['Post-breakfast', 2],
      ['Pre-lunch', 3],
      ['More', 11],
    ]);
    const allScenes = BGLogSceneItem.toAllItems('en');
    // `more` is filtered out and is the last value, so the remaining codes run from 1 to 10
    // without a gap and index 9 is `random`.
    expect(codes(allScenes)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(allScenes[9].label).toBe('Random');
  });

  // Each row holds the language, the meal labels, then "More" for injections and for glucose. `as
  // const` keeps the language a literal type, which `toItems` needs; a plain string would not fit
  // `LanguageCode`.
  it.each([
    ['zh', ['早餐', '午餐', '晚餐', '加餐'], '更多', '更多'],
    ['ru', ['Завтрак', 'Обед', 'supper', 'extra meal'], 'More', 'More'],
    ['ar', ['فطور', 'غداء', 'supper', 'extra meal'], 'المزيد', 'المزيد'],
  ] as const)(
    '%s labels, with the English ones where that language keeps them',
    (language, meals, sceneMore, bgMore) => {
      expect(labels(MealsItem.toItems(language))).toEqual(meals);
      expect(InjectionSceneItem.toItems(language)[3].label).toBe(sceneMore);
      // Index 4 is the fifth scene; of the three languages tested, only Chinese has its own label
      // for it.
      expect(InjectionSceneItem.toAllItems(language)[4].label).toBe(language === 'zh' ? '补打' : 'reprint');
      expect(BGLogScene.more.getLabel(language)).toBe(bgMore);
      // Checks that the language is really applied: Russian keeps the English "More", but
      // "Fasting" must be translated in all three.
      expect(BGLogScene.fasting.getLabel(language)).not.toBe('Fasting');
    },
  );

  it('Russian keeps English exercise labels except walking, running and swimming; "Other-acting" too', () => {
    expect(labels(ExerciseItem.toItems('ru')).slice(0, 5)).toEqual([
      'Ходьба',
      'Бег',
      'Riding',
      'Плавание',
      'Rope jumping',
    ]);
    expect(labels(InsulinItem.toItems('ru'))).toEqual(['Быстрого действия', 'Длительного действия', 'Other-acting']);
  });

  // Code 0 is a valid mood, so a truthiness check on a mood code would wrongly treat `tired` as
  // missing.
  it('moods start at 0 and drug units end in "U"', () => {
    expect(MoodItem.toItems('en').map((m) => [m.label, m.code])).toEqual([
      ['Tired', 0],
      ['Happy', 1],
      ['Sad', 2],
    ]);
    expect(labels(DrugUnitItem.toItems('en'))).toEqual(['piece', 'particles', 'ml', 'mg', 'g', 'U']);
    expect(DrugUnitItem.toItems('ru')[5].label).toBe('ЕД');
    // Codes come from the position plus one, so "U" at index 5 gets 6 in whichever language the
    // labels are read.
    expect(codes(DrugUnitItem.toItems('zh'))).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
