// The licence the user accepts on the first start: one paragraph of plain runs. Each heading stands
// on a line of its own; an empty line ends each section.
const MAKER = 'Brivex';
/**
 * Only the first run names this value; every later run speaks of "the Software", the term that run
 * defines. A run that uses this constant or MAKER has to be a backtick template, because in single
 * quotes the placeholder would reach the reader as typed.
 */
const APP = 'Quillon';

/**
 * The order of the entries is the order of the text, and each run carries its own line ends, so
 * nothing needs to be put between them when they are joined. One newline moves on to the next line
 * and two leave an empty line: the last "- use the Software" item ends in two, so the heading
 * after it stands clear of the list. The final run has none, which keeps the text from ending in
 * blank space. Headings and "- " items are plain strings like the rest, with no marker to tell
 * them apart, and the introduction has no heading. A run added at the end of a section must take
 * over the double newline from the run before it.
 */
export const AGREEMENT_RUNS: readonly string[] = [
  // Introduction
  `This License Agreement (the "Agreement") is a legal agreement between you and ${MAKER}. It governs your acquisition and use of the ${APP} software (the "Software"), whether you obtained it from ${MAKER} directly or through one of its authorised resellers or distributors. Please read it carefully before you install or use the Software.\n`,
  `If you received a free trial of the Software, this Agreement also governs that trial. By accepting this Agreement, or by installing or using the Software, you accept all of its terms. If you do not accept them, do not install or use the Software.\n`,
  `If you accept this Agreement on behalf of a company or another legal entity, you confirm that you have the authority to bind that entity to these terms.\n`,
  `This Agreement applies to the Software and to the updates, supplements, online services and support that ${MAKER} provides for it, unless other terms come with them.\n\n`,
  // License Grant
  'License Grant\n',
  `${MAKER} grants you a personal, non-transferable and non-exclusive licence to use the Software on the devices you own or control, in line with this Agreement.\n`,
  'You are responsible for making sure that your device meets the minimum requirements of the Software.\n',
  'You are not permitted to:\n',
  '- edit, alter, modify, adapt, translate or otherwise change the whole or any part of the Software, or combine it with or build it into any other software;\n',
  '- decompile, disassemble or reverse engineer the Software, or attempt to do any of these things in order to recover its source code;\n',
  '- copy, reproduce, distribute, resell or otherwise use the Software for any commercial purpose;\n',
  '- allow any third party to use the Software on behalf of or for the benefit of anyone other than you;\n',
  '- use the Software in any way that breaks any applicable local, national or international law, or for any purpose that this Agreement does not allow.\n\n',
  // Intellectual Property and Ownership
  'Intellectual Property and Ownership\n',
  `The Software, as first downloaded by you and in every later download, remains the property of ${MAKER}, together with all copyright and other intellectual property rights in it.\n`,
  `${MAKER} reserves the right to grant licences to use the Software to third parties.\n\n`,
  // Termination
  'Termination\n',
  'This Agreement takes effect on the date you first use the Software and continues until it is terminated.\n',
  `You may terminate it at any time by giving ${MAKER} written notice.\n`,
  'It also ends at once, without notice, if you fail to comply with any of its terms. When it ends, the licence it grants ends too, and you must stop all use of the Software and remove it from your devices.\n',
  'The provisions of this Agreement that by their nature are meant to survive its end will survive it.\n\n',
  // Governing Law
  'Governing Law\n',
  'This Agreement, and any dispute arising out of or in connection with it, is governed by and construed in accordance with the laws of the applicable jurisdiction.',
];
