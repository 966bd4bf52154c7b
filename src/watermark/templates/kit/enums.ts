/** The enumerations that pick a variant of a shared layout; a member's text form is "Enum.member". */

export const WorkType = { goToWork: 'goToWork', offWork: 'offWork' } as const;
/**
 * The union of the object's values, so the plain string 'goToWork' is accepted wherever a WorkType
 * is expected.
 */
export type WorkType = (typeof WorkType)[keyof typeof WorkType];

export const EnvironmentType = { scenery: 'scenery', pollution: 'pollution' } as const;
export type EnvironmentType = (typeof EnvironmentType)[keyof typeof EnvironmentType];

export const PropertyType = {
  property1: 'property1',
  property2: 'property2',
  property3: 'property3',
} as const;
export type PropertyType = (typeof PropertyType)[keyof typeof PropertyType];

export const LicensePlateType = { yellow: 'yellow', green: 'green', blue: 'blue' } as const;
export type LicensePlateType = (typeof LicensePlateType)[keyof typeof LicensePlateType];

/**
 * Reverse lookup from a member's text to the name of its enumeration. All four share one key
 * space, so member texts must stay distinct across them: a repeated text would silently take the
 * name of the later entry.
 */
const enumNames = new Map<string, string>([
  ...Object.values(WorkType).map((m) => [m, 'WorkType'] as const),
  ...Object.values(EnvironmentType).map((m) => [m, 'EnvironmentType'] as const),
  ...Object.values(PropertyType).map((m) => [m, 'PropertyType'] as const),
  ...Object.values(LicensePlateType).map((m) => [m, 'LicensePlateType'] as const),
]);

/** "WorkType.goToWork", "EnvironmentType.scenery", … */
export function enumText(member: WorkType | EnvironmentType | PropertyType | LicensePlateType): string {
  // 'scenery' finds 'EnvironmentType' and gives "EnvironmentType.scenery". An enumeration added to
  // the parameter type but not to the map would print "undefined." before its member.
  return `${enumNames.get(member)}.${member}`;
}
