/*
 * Logs in with the demo account on a database seeded with demo data and walks through its template
 * list. It checks which actions the detail window offers for different kinds of template: edit and
 * delete for the practitioner's own copy, delete alone for the others it opens. The test goes back
 * to the list after each template, so every step starts from the same window.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, settled, useE2E } from './harness';

describe('follow-up templates with the demo data', () => {
  const e2e = useE2E({ seedDemo: true });

  it('shows the demo practitioner’s written, copied and shared templates, each as it may be used', async () => {
    const { page, context } = await e2e.phone();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(e2e.url);
    await page.locator('#divUsername').fill(e2e.built.settings.demoLogin);
    await page.locator('#divPassword').fill(e2e.built.settings.demoPassword);
    await page.locator('#btnSubmit').click();
    await page.locator('[data-page="dashboard_content"]').getByText('随访模版', { exact: true }).click();
    const list = page.locator('[data-page="ctempList_content"]');
    // Polling for the count also makes the single read of the badge below wait until the rows are
    // there.
    await expect.poll(() => list.locator('.v-row').count()).toBe(9);
    // The system template the demo world's follow-up records were made with counts them.
    expect(
      Number(
        await list
          .locator('.v-row', { hasText: /^高血压随访心血管内科/ })
          .locator('.t-badge')
          .textContent(),
      ),
    ).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'templates-demo-list');

    const detail = page.locator('[data-window="ctempDetail"]');
    // A function, so that each poll reads the buttons anew; hidden ones are left out.
    const buttons = () => detail.locator('.v-actions__btn:visible').allTextContents();
    // Copied and extended: editable, with the added reminder at the end of its chain.
    await list.locator('.v-row', { hasText: '高血压随访（李医生门诊）' }).click();
    await expect.poll(buttons).toEqual(['删除', '编辑']);
    await expect
      .poll(() => page.locator('[data-page="ctempDetail_content"] .t-rmd__name').allTextContents())
      .toEqual(['提醒1:', '提醒2:', '提醒3:', '提醒4:']);
    await settled(page);
    await screenshot(page, 'templates-demo-detail');
    await detail.locator('#btnEdit').click();
    const editor = page.locator('[data-page="ctempInfo_content"]');
    await expect.poll(() => editor.locator('#divRmdList .v-row').count()).toBe(4);
    await settled(page);
    await screenshot(page, 'templates-demo-editor');
    // The editor has taken the place of the detail window, so one step back reaches the list.
    await page.locator('[data-window="ctempInfo"] #nav-left').click();

    // The assistant's template and the system one: used, not edited.
    for (const name of ['高血压健康宣教随访', '患者满意度回访', '糖尿病随访']) {
      await list.locator('.v-row', { hasText: name }).click();
      await expect.poll(buttons).toEqual(['删除']);
      await detail.locator('#nav-left').click();
      // Without this wait the next round could read 删除 from the window that is still closing and
      // pass without checking its own template.
      await expect.poll(() => detail.count()).toBe(0);
    }
    await context.close();
  });
});
