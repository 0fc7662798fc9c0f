/**
 * Everything the server seeds: reasons, practice tests and their questions,
 * and the spoken text of every prompt clip (make-media.ts turns CLIPS into
 * the mp3 files under server/media/clips).
 *
 * Keys of a question's `data` end in its type code; `files` holds media paths
 * relative to the media base address.
 */

export interface SeedQuestion {
  eid: string;
  inst: string;
  begin_time?: number;
  record_time?: number;
  data: Record<string, unknown>;
}

export interface SeedTest {
  id: number;
  kind: 'practice' | 'mock' | 'weekly';
  name: string;
  level: 'Easy' | 'Medium' | 'Hard';
  duration: { hour: number; minute: number; second: number };
  questions: SeedQuestion[];
}

export const REASONS: { id: number; name: string }[] = [
  { id: 1, name: 'Study at a university abroad' },
  { id: 2, name: 'Work visa' },
  { id: 3, name: 'Permanent residency' },
  { id: 4, name: 'Professional registration' },
  { id: 5, name: 'Personal goal' },
];

/** Clip file name (under media/clips) → the words espeak-ng speaks. A "[beep]" ends a missing-word clip. */
export const CLIPS: Record<string, string> = {
  'drill-08-field-trip.mp3':
    "Good morning, everyone. Tomorrow's field trip to the coastal wetlands is moved from Thursday to Friday, because a storm is forecast. Please bring waterproof boots and a packed lunch.",
  'drill-04-street-trees.mp3':
    'Cities are often several degrees warmer than the countryside around them. Street trees help: their shade keeps pavements cool, and the water they release cools the air. A single large tree can do the work of several air conditioners.',
  'drill-09-early-start.mp3':
    'Our grandmother always woke before sunrise. She said the quiet hours were the best time to think, and she liked to remind us that the early bird catches the [beep]',
  'a-22-water-cycle.mp3':
    'Water is always on the move. The sun warms the oceans and water evaporates into the air. As the vapour rises it cools and forms clouds. When the droplets grow heavy, they fall as rain or snow, and rivers carry the water back to the sea.',
  'a-21-mechanic.mp3': 'What do we call a person whose job is to repair cars?',
  'a-23-library.mp3': 'The library closes early on public holidays.',
  'a-06-sleep.mp3':
    'Researchers followed two hundred students for a full term. Those who slept at least seven hours remembered more of their lectures, and they also reported feeling less stressed before exams. Sleep did not, however, change how many hours they spent studying.',
  'a-11-recycling.mp3':
    'Recycling one aluminium can saves most of the energy needed to make a new one from raw ore. Yet many cans still end up in landfill, because collection points are hard to find. Towns that put recycling bins next to every bus stop doubled their collection rate within a year.',
  'a-12-dictation.mp3': 'Students must return their library books before the end of term.',
  'a-01-volcano.mp3':
    'A volcano forms where melted rock rises through cracks in the crust. When pressure builds up, the rock erupts as lava and ash. Some volcanoes sleep for centuries before they wake again.',
  'a-05-coffee.mp3':
    'Coffee was first grown in Ethiopia. Traders carried the beans across the Red Sea to Yemen, where the first coffee houses opened. Within two centuries the drink had reached Europe.',
  'b-08-museum.mp3':
    'Welcome to the city museum. The ground floor shows the history of the harbour. The gallery of old maps on the second floor is closed this week for repairs, but it opens again on Monday.',
  'b-04-bridges.mp3':
    'Suspension bridges hang their roadway from long steel cables. The cables pass over tall towers and are anchored in solid rock at each end. This design lets engineers cross wide rivers without building piers in deep water.',
  'b-09-experiment.mp3':
    'Before you start the experiment, read every step of the method twice. Put on your safety glasses, and label each test tube clearly. A careful scientist always writes down the [beep]',
};

/** Pictures (under media/images) drawn by make-media.ts. */
export const IMAGES = ['a-19-bicycle-trips.png', 'a-22-water-cycle.png'] as const;

const clip = (name: keyof typeof CLIPS & string): string => `clips/${name}`;

// ---------------------------------------------------------------- reading, single answer

const q13Bees: SeedQuestion = {
  eid: '13',
  inst: 'Read the text and answer the multiple-choice question by selecting the correct response. <b>Only one response is correct.</b>',
  data: {
    para_13:
      '<p>Honey bees that find a good patch of flowers return to the hive and perform a "waggle dance". The angle of the dance, measured against the vertical comb, shows the direction of the flowers relative to the sun, and the length of each waggle tells the other bees how far they must fly.</p>',
    que_13: '<p>What does the waggle dance tell other bees?</p>',
    option_13: [
      'How old the queen of the hive is',
      'The direction and distance of the food',
      'How warm the inside of the hive is',
      'Which flowers have already been visited',
    ],
  },
};

const q13Tea: SeedQuestion = {
  eid: '13',
  inst: 'Read the text and answer the multiple-choice question by selecting the correct response. <b>Only one response is correct.</b>',
  data: {
    para_13:
      '<p>Green tea and black tea come from the same plant. The difference lies in processing: leaves for green tea are heated soon after picking, which stops them from darkening, while leaves for black tea are rolled and left in the air so that they oxidise and turn brown.</p>',
    que_13: '<p>According to the text, why is black tea darker than green tea?</p>',
    option_13: [
      'It comes from a different plant',
      'Its leaves are picked later in the year',
      'Its leaves are left to oxidise in the air',
      'It is brewed with hotter water',
    ],
  },
};

const q13Maps: SeedQuestion = {
  eid: '13',
  inst: 'Read the text and answer the multiple-choice question by selecting the correct response. <b>Only one response is correct.</b>',
  data: {
    para_13:
      '<p>Early sailors drew their maps from memory and from the stories of other travellers. Coastlines they knew well were drawn in detail, while distant shores were often left blank or filled with imagined creatures. Accurate charts became possible only when instruments could measure longitude at sea.</p>',
    que_13: '<p>What made accurate sea charts possible?</p>',
    option_13: [
      "Travellers' stories about distant shores",
      'Drawing coastlines in more detail',
      'Instruments that measured longitude at sea',
      'Leaving unknown areas blank',
    ],
  },
};

// ---------------------------------------------------------------- listening, single answer

const q8FieldTrip: SeedQuestion = {
  eid: '8',
  inst: '<p>Listen to the recording and answer the multiple-choice question by selecting the correct response. <b>Only one response is correct.</b></p>',
  begin_time: 3,
  data: {
    que_8: '<p>Why has the field trip been moved?</p>',
    option_8: [
      'The wetlands are closed on Thursday',
      'A storm is expected',
      'The bus is not available',
      'Students need time to buy boots',
    ],
    files: { audio_8: clip('drill-08-field-trip.mp3') },
  },
};

const q8Museum: SeedQuestion = {
  eid: '8',
  inst: '<p>Listen to the recording and answer the multiple-choice question by selecting the correct response. <b>Only one response is correct.</b></p>',
  begin_time: 3,
  data: {
    que_8: '<p>Which part of the museum can visitors not see this week?</p>',
    option_8: [
      'The history of the harbour',
      'The ground floor',
      'The gallery of old maps',
      'The museum shop',
    ],
    files: { audio_8: clip('b-08-museum.mp3') },
  },
};

// ---------------------------------------------------------------- highlight correct summary

const q4StreetTrees: SeedQuestion = {
  eid: '4',
  inst: '<p>You will hear a recording. Select the paragraph that best summarises the recording.</p>',
  begin_time: 3,
  data: {
    option_4: [
      'Cities are warmer than the countryside, so most people prefer to live outside them.',
      'Street trees cool cities through shade and the water they release, doing the work of several air conditioners.',
      'Air conditioners are the most effective way of cooling city streets in summer.',
      'Large trees damage pavements and should be replaced by smaller ones.',
    ],
    files: { audio_4: clip('drill-04-street-trees.mp3') },
  },
};

const q4Bridges: SeedQuestion = {
  eid: '4',
  inst: '<p>You will hear a recording. Select the paragraph that best summarises the recording.</p>',
  begin_time: 3,
  data: {
    option_4: [
      'Suspension bridges need piers in deep water to hold up their towers.',
      'Steel cables are stronger than rock, so bridges no longer need anchors.',
      'Suspension bridges hang the road from cables over towers, anchored at each end, so wide rivers can be crossed without deep-water piers.',
      'Engineers prefer to build bridges over narrow rivers.',
    ],
    files: { audio_4: clip('b-04-bridges.mp3') },
  },
};

// ---------------------------------------------------------------- select missing word

const q9EarlyBird: SeedQuestion = {
  eid: '9',
  inst: '<p>You will hear a recording. At the end of the recording the last word has been replaced by a beep. Select the correct option to complete the recording.</p>',
  begin_time: 3,
  data: {
    option_9: ['sunrise', 'worm', 'nest', 'song'],
    files: { audio_9: clip('drill-09-early-start.mp3') },
  },
};

const q9Experiment: SeedQuestion = {
  eid: '9',
  inst: '<p>You will hear a recording. At the end of the recording the last word has been replaced by a beep. Select the correct option to complete the recording.</p>',
  begin_time: 3,
  data: {
    option_9: ['glasses', 'results', 'method', 'tubes'],
    files: { audio_9: clip('b-09-experiment.mp3') },
  },
};

// ---------------------------------------------------------------- speaking

const q20Solar: SeedQuestion = {
  eid: '20',
  inst: '<p>Look at the text below. In 5 seconds you must read this text aloud as naturally and clearly as possible. You have 40 seconds to read aloud.</p>',
  begin_time: 5,
  record_time: 40,
  data: {
    para_20:
      '<p>Solar panels turn sunlight directly into electricity. Each panel is made of many small cells, and when light strikes a cell it frees electrons that flow as an electric current. Because the panels have no moving parts, they need very little maintenance and can work for more than twenty years.</p>',
  },
};

const q20Markets: SeedQuestion = {
  eid: '20',
  inst: '<p>Look at the text below. In 5 seconds you must read this text aloud as naturally and clearly as possible. You have 40 seconds to read aloud.</p>',
  begin_time: 5,
  record_time: 40,
  data: {
    para_20:
      '<p>Weekly markets were once the heart of every town. Farmers brought their produce, travelling merchants sold cloth and tools, and news from distant places passed from stall to stall. Many towns still hold a market on the same day of the week as they did five hundred years ago.</p>',
  },
};

const q19Bicycles: SeedQuestion = {
  eid: '19',
  inst: '<p>Look at the chart below. In 10 seconds, please speak into the microphone and describe in detail what the chart is showing. You will have 40 seconds to give your response.</p>',
  begin_time: 10,
  record_time: 40,
  data: {
    para_19:
      'The bar chart shows the number of bicycle trips in a city from January to June. Trips rose every month, from about twelve thousand in January to about forty thousand in June, with the largest increase between March and April.',
    files: { image_19: 'images/a-19-bicycle-trips.png' },
  },
};

const q22WaterCycle: SeedQuestion = {
  eid: '22',
  inst: '<p>You will hear a lecture. After listening to the lecture, in 10 seconds, please speak into the microphone and retell what you have just heard in your own words. You will have 40 seconds to give your response.</p>',
  begin_time: 10,
  record_time: 40,
  data: {
    para_22:
      'Water is always on the move. The sun warms the oceans and water evaporates. Rising vapour cools and forms clouds; heavy droplets fall as rain or snow, and rivers carry the water back to the sea.',
    files: { audio_22: clip('a-22-water-cycle.mp3'), image_22: 'images/a-22-water-cycle.png' },
  },
};

const q21Mechanic: SeedQuestion = {
  eid: '21',
  inst: '<p>You will hear a question. Please give a simple and short answer. Often just one or a few words is enough.</p>',
  begin_time: 3,
  record_time: 10,
  data: {
    inst_21: 'A mechanic.',
    para_20: '<p>Answer in a word or a short phrase.</p>',
    files: { audio_21: clip('a-21-mechanic.mp3') },
  },
};

const q23Library: SeedQuestion = {
  eid: '23',
  inst: '<p>You will hear a sentence. Please repeat the sentence exactly as you hear it. You will hear the sentence only once.</p>',
  begin_time: 3,
  record_time: 15,
  data: {
    para_23: 'The library closes early on public holidays.',
    files: { audio_23: clip('a-23-library.mp3') },
  },
};

// ---------------------------------------------------------------- listening, multiple answers

const q6Sleep: SeedQuestion = {
  eid: '6',
  inst: 'Listen to the recording and answer the question by selecting all the correct responses. <b>You will need to select more than one response.</b>',
  begin_time: 3,
  data: {
    inst_6: '<p>Which effects of sleeping at least seven hours does the speaker mention?</p>',
    option_6: [
      'Remembering more of the lectures',
      'Spending more hours studying',
      'Feeling less stressed before exams',
      'Getting up earlier in the morning',
      'Eating a healthier breakfast',
    ],
    files: { audio_6: clip('a-06-sleep.mp3') },
  },
};

// ---------------------------------------------------------------- written answers to a clip

const q11Recycling: SeedQuestion = {
  eid: '11',
  inst: '<p>You will hear a short lecture. Write a summary for a fellow student who was not present at the lecture. You should write 50 to 70 words.</p>',
  begin_time: 3,
  data: { files: { audio_11: clip('a-11-recycling.mp3') } },
};

const q12Dictation: SeedQuestion = {
  eid: '12',
  inst: '<p>You will hear a sentence. Type the sentence in the box below exactly as you hear it. Write as much of the sentence as you can. You will hear the sentence only once.</p>',
  begin_time: 3,
  data: { files: { audio_12: clip('a-12-dictation.mp3') } },
};

// ---------------------------------------------------------------- gaps and highlighting with a clip

const q1Volcano: SeedQuestion = {
  eid: '1',
  inst: '<p>You will hear a recording. Type the missing words in each blank.</p>',
  begin_time: 3,
  data: {
    que_1:
      '<p>A volcano forms where melted {----} rises through cracks in the crust. When {----} builds up, the rock erupts as lava and {----}. Some volcanoes sleep for {----}.</p>',
    files: { audio_1: clip('a-01-volcano.mp3') },
  },
};

const q5Coffee: SeedQuestion = {
  eid: '5',
  inst: '<p>You will hear a recording. Below is a transcription of the recording. Some words in the transcription differ from what the speaker says. Please click on the words that are different.</p>',
  begin_time: 3,
  data: {
    para_5:
      '<p>Coffee was first grown in Kenya. Traders carried the beans across the Red Sea to Yemen, where the first coffee shops opened. Within two decades the drink had reached Europe.</p>',
    files: { audio_5: clip('a-05-coffee.mp3') },
  },
};

// ---------------------------------------------------------------- reading, multiple answers

const q16Glass: SeedQuestion = {
  eid: '16',
  inst: 'Read the text and answer the question by selecting all the correct responses. <b>More than one response is correct.</b>',
  data: {
    para_16:
      '<p>Glass is made by heating sand, soda and lime until they melt together. It can be recycled again and again without losing quality, and recycled glass melts at a lower temperature than the raw materials, which saves energy. Coloured glass, however, must be sorted by colour before it is melted.</p>',
    que_16: '<p>Which of the following statements are supported by the text?</p>',
    option_16: [
      'Glass loses quality each time it is recycled',
      'Recycled glass melts at a lower temperature',
      'Glass is made from sand, soda and lime',
      'Coloured glass never needs to be sorted',
    ],
  },
};

// ---------------------------------------------------------------- reading gaps

const q14Lighthouse: SeedQuestion = {
  eid: '14',
  inst: '<p>Below is a text with blanks. Select the appropriate answer choice for each blank.</p>',
  data: {
    para_14:
      '<p>For centuries, lighthouses {----} ships away from dangerous rocks. Early towers burned wood or coal, but these fires were hard to see in {----} weather. Modern lights are {----} and many now run without a keeper.</p>',
    option_14: ['guided,guessed,grew', 'stormy,sunny,calm', 'automatic,ancient,absent'],
  },
};

const q15Bread: SeedQuestion = {
  eid: '15',
  inst: '<p>In the text below some words are missing. Drag words from the box below to the appropriate place in the text.</p>',
  data: {
    para_15:
      '<p>To bake bread, first mix flour, water, salt and {----} in a large bowl. Knead the dough until it feels smooth, then leave it in a {----} place to rise. When it has doubled in size, bake it in a hot {----} for about forty minutes.</p>',
    option_15: ['oven', 'yeast', 'cold', 'warm', 'sugar'],
  },
};

// ---------------------------------------------------------------- reordering

const q18Penicillin: SeedQuestion = {
  eid: '18',
  // the reordering screen wraps its instruction in a paragraph itself
  inst: 'The text boxes below have been placed in a random order. Restore the original order by dragging the text boxes.',
  data: {
    para_18: [
      '<p>Fleming noticed that the mould had killed the bacteria around it.</p>',
      '<p>In 1928 Alexander Fleming returned from a holiday to find mould growing on one of his dishes.</p>',
      '<p>Years later, other scientists learned to produce penicillin in large amounts.</p>',
      '<p>He named the substance that the mould produced penicillin.</p>',
    ],
  },
};

// ---------------------------------------------------------------- writing

const q26Commuting: SeedQuestion = {
  eid: '26',
  inst: '<p>Read the passage below and summarise it using one sentence. Type your response in the box at the bottom of the screen. You have 10 minutes to finish this task. Your response will be judged on the quality of your writing and on how well it presents the key points.</p>',
  data: {
    para_26:
      '<p>Working from home has changed how cities move. With fewer people commuting every day, morning traffic has eased and some bus routes carry only half their former passengers. Shops near office districts have lost customers, while local cafés in residential areas report their busiest years. City planners now debate whether to shrink public transport or to redesign it around shorter, local trips.</p>',
  },
};

const q27Phones: SeedQuestion = {
  eid: '27',
  inst: '<p>You will have 20 minutes to plan, write and revise an essay about the topic below. Your response will be judged on how well you develop a position, organise your ideas, present supporting details, and control the elements of standard written English. You should write 200 to 300 words.</p>',
  data: {
    para_27:
      '<p>Some schools ban mobile phones during the school day, while others encourage students to use them as learning tools. Which approach do you think is better? Support your opinion with reasons and examples.</p>',
  },
};

// ---------------------------------------------------------------- the tests

export const TESTS: SeedTest[] = [
  {
    id: 1,
    kind: 'practice',
    name: 'Single Choice Drill',
    level: 'Easy',
    duration: { hour: 0, minute: 10, second: 0 },
    questions: [q13Bees, q13Tea, q8FieldTrip, q4StreetTrees, q9EarlyBird],
  },
  {
    id: 2,
    kind: 'practice',
    name: 'Practice Test A: Speaking and Listening',
    level: 'Medium',
    duration: { hour: 0, minute: 45, second: 0 },
    questions: [
      q20Solar,
      q20Markets,
      q19Bicycles,
      q22WaterCycle,
      q21Mechanic,
      q23Library,
      q6Sleep,
      q11Recycling,
      q12Dictation,
      q1Volcano,
      q5Coffee,
    ],
  },
  {
    id: 3,
    kind: 'practice',
    name: 'Practice Test B: Reading and Writing',
    level: 'Medium',
    duration: { hour: 1, minute: 5, second: 0 },
    questions: [
      q13Maps,
      q16Glass,
      q14Lighthouse,
      q15Bread,
      q18Penicillin,
      q8Museum,
      q4Bridges,
      q9Experiment,
      q26Commuting,
      q27Phones,
    ],
  },
  {
    id: 4,
    kind: 'mock',
    name: 'Mock Test 1: Full Length',
    level: 'Hard',
    duration: { hour: 1, minute: 30, second: 0 },
    questions: [
      q20Solar,
      q19Bicycles,
      q22WaterCycle,
      q23Library,
      q21Mechanic,
      q26Commuting,
      q27Phones,
      q13Maps,
      q16Glass,
      q18Penicillin,
      q14Lighthouse,
      q15Bread,
      q11Recycling,
      q6Sleep,
      q1Volcano,
      q4Bridges,
      q8Museum,
      q9Experiment,
      q5Coffee,
      q12Dictation,
    ],
  },
  {
    id: 5,
    kind: 'weekly',
    name: 'Test of the Week: Everyday Science',
    level: 'Medium',
    duration: { hour: 0, minute: 15, second: 30 },
    questions: [q13Tea, q4StreetTrees, q16Glass, q12Dictation],
  },
];

/** Question ids are derived, so they stay the same across reseeds. */
export const questionId = (testId: number, position: number): number => testId * 100 + position;

export interface SeedInvoice {
  invoice_no: string;
  l_date: string;
  pname: string;
  name: string;
  amount_cents: number;
  currency: string;
  /** false: the document address answers with an error page. */
  available: boolean;
}

export const DEMO_USER = {
  name: 'Demo Student',
  phone: '0412345678',
  target_score: 79,
  reason_id: 1,
};

export const INVOICES: SeedInvoice[] = [
  {
    invoice_no: 'ZV-2025-0012',
    l_date: '14 Jan 2025',
    pname: 'Starter',
    name: 'Practice Pack (30 days)',
    amount_cents: 1900,
    currency: 'USD',
    available: true,
  },
  {
    invoice_no: 'ZV-2025-0147',
    l_date: '02 Mar 2025',
    pname: 'Plus',
    name: 'Mock Tests (60 days)',
    amount_cents: 3900,
    currency: 'USD',
    available: true,
  },
  {
    invoice_no: 'ZV-2025-0388',
    l_date: '21 May 2025',
    pname: 'Plus',
    name: 'Speaking Coach (30 days)',
    amount_cents: 2900,
    currency: 'USD',
    available: true,
  },
  {
    invoice_no: 'ZV-2025-0402',
    l_date: '30 May 2025',
    pname: 'Starter',
    name: 'Extension (7 days)',
    amount_cents: 500,
    currency: 'USD',
    available: false,
  },
];
