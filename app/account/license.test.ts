/*
 * Runs agreementBlocks over the packaged license.txt itself, so an edit that adds, drops or
 * reorders a numbered section fails here.
 */
import { describe, expect, it } from 'vitest';
import agreement from './license.txt?raw';
import { agreementBlocks } from './license';

describe('service agreement', () => {
  const blocks = agreementBlocks(agreement);
  const sections = blocks.filter((b) => b.kind === 'section').map((b) => b.text);

  it('has a heading and fourteen numbered sections in order', () => {
    expect(blocks[0].kind).toBe('title');
    expect(sections).toHaveLength(14);
    const topics = [
      '定义',
      '协议内容与生效',
      '提交的资料',
      '注册条件与注册',
      '权利和义务',
      '运营方的权利和义务',
      '费用',
      '协议终止',
      '协议期限',
      '通知',
      '保密',
      '责任限制',
      '违约责任',
      '争议解决及其他',
    ];
    // A section's text still carries its 第…条 prefix, so the topic is looked for inside it.
    topics.forEach((t, i) => expect(sections[i]).toContain(t));
  });

  it('is plain text with no markup', () => {
    expect(agreement).not.toMatch(/<[a-z/]/i);
  });
});
