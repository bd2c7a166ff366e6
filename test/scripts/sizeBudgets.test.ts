/*
 * Reads the byte budgets and measures the built scripts while the suite is being collected, so
 * both tests share one set of figures. The programs marked for minifying decide which scripts
 * count: the first test ties the budget table to exactly that list, and the second then checks
 * each listed script against its own entry.
 */
import { describe, expect, it } from "vitest";
import { programs } from "../../scripts/programs.mjs";
import { measureDist, readBudgets } from "../../scripts/size";

describe("size budgets of the shipped scripts", () => {
  const budgets = readBudgets();
  const sizes = measureDist();
  const shipped = programs.filter((program) => program.minify).map((program) => program.out);

  it("has a budget, within its goal's reach, for every shipped script", () => {
    expect(Object.keys(budgets.scripts).sort()).toEqual([...shipped].sort());
    for (const budget of Object.values(budgets.scripts)) {
      // Without a ceiling the gzip budget takes its place, which makes the next check compare that
      // budget with itself.
      expect(budget.gzipGoal).toBeLessThanOrEqual(budget.gzipCeiling ?? budget.gzipBudget);
      expect(budget.gzipCeiling ?? budget.gzipBudget).toBeLessThanOrEqual(budget.gzipBudget);
      expect(budget.gzipBudget).toBeLessThan(budget.rawBudget);
    }
  });

  it.each(shipped)("keeps dist/%s within its raw and gzip budgets", (script) => {
    const budget = budgets.scripts[script]!;
    const size = sizes[script]!;
    expect(size.raw, `${script} raw bytes (budget in scripts/sizeBudgets.json)`).toBeLessThanOrEqual(budget.rawBudget);
    expect(size.gzip, `${script} gzip bytes (budget in scripts/sizeBudgets.json)`).toBeLessThanOrEqual(budget.gzipBudget);
  });

});
