/*
 * Compares the stored colour scheme module with the generator in scripts/theme_scheme: its values
 * must equal a fresh computation, its role names must match the generator's lists, and rendered
 * module text must parse back to the schemes it came from.
 */
import { MD3LightTheme } from 'react-native-paper';
import {
  CONTAINER_ROLES,
  PAPER_ROLES,
  computeSeedSchemes,
  renderSeedSchemesModule,
} from '../../scripts/theme_scheme';
import { SEED_SCHEMES, THEME_SEED } from './theme_scheme.generated';

describe('the generated colour scheme', () => {
  // Fails when the seed or the generator changed without `npm run generate:theme -w mobile`.
  it('is what the generator computes today', () => {
    expect({ seed: THEME_SEED, ...SEED_SCHEMES }).toEqual(computeSeedSchemes());
  });

  it('fills every role of the toolkit it names, with opaque colours', () => {
    const paperSlots = Object.keys(MD3LightTheme.colors);
    for (const role of PAPER_ROLES) expect(paperSlots).toContain(role);
    for (const scheme of [SEED_SCHEMES.light, SEED_SCHEMES.dark]) {
      expect(Object.keys(scheme.roles).sort()).toEqual([...PAPER_ROLES].sort());
      expect(Object.keys(scheme.containers).sort()).toEqual([...CONTAINER_ROLES].sort());
      for (const colour of [...Object.values(scheme.roles), ...Object.values(scheme.containers)]) {
        expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      }
    }
  });

  it('renders a module that exports the seed and both schemes', () => {
    // A seed different from the stored one, so the last assertion can show that the primary colour
    // follows the argument.
    const other = computeSeedSchemes(0xff3366cc);
    const source = renderSeedSchemesModule(other);
    expect(source).toContain('export const THEME_SEED = 0xff3366cc;');
    // The captured literal has to be strict JSON. If the pattern finds nothing, `null` is parsed
    // and the comparison fails.
    const literal = /export const SEED_SCHEMES = (.*) as const;/.exec(source)?.[1];
    expect(JSON.parse(literal ?? 'null')).toEqual({ light: other.light, dark: other.dark });
    expect(other.light.roles.primary).not.toBe(SEED_SCHEMES.light.roles.primary);
  });
});
