// Diseases and pests of brassica crops: cabbage, cauliflower, broccoli, Brussels sprouts (crop 2).
import type { CropSource } from '../types';
import { diseasesOf } from './helpers';

/**
 * Binding the crop name once gives every entry below the same builder, so no entry repeats it. The
 * argument order is positional: id, title per language, scientific name, a number from 1 to 3, the
 * description and then the advice on control. Those last two are both English and Dutch HTML
 * objects of the same shape, so the compiler would not notice if they were swapped. For clubroot,
 * the galls and acid soils come first and the liming and rotation second. This line must stay
 * above the export, because the calls to d run while the module loads.
 */
const d = diseasesOf('brassica');

/**
 * The tree is built once at import: four groups, each with its own list, and pests go through the
 * same builder as diseases. Group ids spell out the crop, as in 'brassica-fungal', while ids given
 * to d do not, as in 'clubroot'. Each text exists in en and nl with matching list items, so a
 * changed fact needs both edits; the lime advice reads 7.2 in English and 7,2 in Dutch. The
 * template literals keep their line breaks, and their continuation lines start at the margin
 * because indentation would become part of the string.
 */
export const brassica: CropSource = {
  crop: 2,
  diseaseTypes: [
    {
      id: 'brassica-fungal',
      title: { en: 'Fungal and soil-borne diseases', nl: 'Schimmel- en bodemziekten' },
      diseases: [
        d(
          'clubroot',
          { en: 'Clubroot', nl: 'Knolvoet' },
          'Plasmodiophora brassicae',
          3,
          {
            en: `<p>Clubroot is caused by a soil-borne protist that attacks all cruciferous crops and weeds. Its resting spores survive in the soil for up to 20 years.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Plants wilt on warm days and recover at night; growth lags and leaves turn bluish or yellow.</li>
<li>Roots carry swollen, club-shaped galls, from small knots to large masses.</li>
<li>Old galls rot and release millions of new spores into the soil.</li>
</ul>
<p><strong>Favoured by</strong> acid soils (pH below 7), wet, poorly drained fields, soil temperatures above 15 °C and short rotations with brassicas, oilseed rape or cruciferous green manures.</p>`,
            nl: `<p>Knolvoet wordt veroorzaakt door een bodemgebonden protist die alle kruisbloemige gewassen en onkruiden aantast. De rustsporen overleven tot 20 jaar in de grond.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Planten verwelken op warme dagen en herstellen 's nachts; de groei blijft achter en het blad kleurt blauwig of geel.</li>
<li>Aan de wortels zitten opgezwollen, knotsvormige gallen, van kleine knobbels tot grote massa's.</li>
<li>Oude gallen rotten weg en laten miljoenen nieuwe sporen in de grond achter.</li>
</ul>
<p><strong>Bevorderd door</strong> zure grond (pH onder 7), natte, slecht ontwaterde percelen, bodemtemperaturen boven 15 °C en een krappe vruchtwisseling met kool, koolzaad of kruisbloemige groenbemesters.</p>`,
          },
          {
            en: `<ul>
<li>Keep at least six years between cruciferous crops, green manures included, and control cruciferous weeds.</li>
<li>Raise the soil pH with lime towards 7.2 and improve drainage.</li>
<li>Grow clubroot-resistant varieties on infested fields, but rotate resistance sources: some strains break it.</li>
<li>Use clean transplants and clean machinery and boots before entering a clean field.</li>
</ul>`,
            nl: `<ul>
<li>Houd minstens zes jaar tussen kruisbloemige gewassen, groenbemesters meegerekend, en bestrijd kruisbloemige onkruiden.</li>
<li>Breng de pH met kalk richting 7,2 en verbeter de ontwatering.</li>
<li>Teel op besmette percelen knolvoetresistente rassen, maar wissel van resistentiebron: sommige fysio's doorbreken die.</li>
<li>Gebruik schoon plantmateriaal en reinig machines en laarzen voordat u een schoon perceel op gaat.</li>
</ul>`,
          },
        ),
        d(
          'dark-leaf-spot',
          { en: 'Dark leaf spot', nl: 'Zwartvlekkenziekte' },
          'Alternaria brassicicola',
          2,
          {
            en: `<p>Dark leaf spot attacks the leaves, heads, sprouts and seed pods of all brassicas. The fungus is carried on seed and survives on crop debris.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Round, dark brown to black spots with concentric rings, often with a yellow halo.</li>
<li>A sooty layer of spores on the spots in humid weather.</li>
<li>Black spots on cauliflower curds, broccoli heads and Brussels sprouts make them unmarketable.</li>
</ul>
<p><strong>Favoured by</strong> warm (20 to 30 °C), wet weather with long leaf wetness.</p>`,
            nl: `<p>Zwartvlekkenziekte tast blad, kolen, spruiten en zaadhauwen van alle koolgewassen aan. De schimmel gaat over met zaad en overleeft op gewasresten.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Ronde, donkerbruine tot zwarte vlekken met concentrische ringen, vaak met een gele rand.</li>
<li>Bij vochtig weer een roetachtige sporenlaag op de vlekken.</li>
<li>Zwarte vlekjes op bloemkool, broccoli en spruiten maken ze onverkoopbaar.</li>
</ul>
<p><strong>Bevorderd door</strong> warm (20 tot 30 °C), nat weer met lange bladnatheid.</p>`,
          },
          {
            en: `<ul>
<li>Use healthy, tested or treated seed.</li>
<li>Work crop residues into the soil soon after harvest and keep a rotation of at least three years.</li>
<li>Give the crop room so it dries quickly; avoid irrigating in the evening.</li>
<li>In high-risk periods protect the crop with an authorised fungicide according to the label.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik gezond, getoetst of behandeld zaad.</li>
<li>Werk gewasresten kort na de oogst onder en houd een vruchtwisseling aan van minstens drie jaar.</li>
<li>Geef het gewas ruimte, zodat het snel opdroogt; beregen niet 's avonds.</li>
<li>Bescherm het gewas in risicovolle perioden met een toegelaten fungicide volgens het etiket.</li>
</ul>`,
          },
        ),
        d(
          'ring-spot',
          { en: 'Ring spot', nl: 'Ringvlekkenziekte' },
          'Mycosphaerella brassicicola',
          2,
          {
            en: `<p>Ring spot is a disease of cool, wet regions, important in Brussels sprouts, cabbage and cauliflower grown near the coast. Spores are released from old leaves and crop debris.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Round grey to brown spots up to 2 cm, surrounded by a yellow-green zone.</li>
<li>Many tiny black dots (fruiting bodies) arranged in rings within the spots.</li>
<li>Infected buttons of Brussels sprouts and outer cabbage leaves must be trimmed.</li>
</ul>
<p><strong>Favoured by</strong> temperatures of 15 to 20 °C with prolonged rain or fog, and old brassica crops left standing nearby.</p>`,
            nl: `<p>Ringvlekkenziekte komt voor in koele, natte streken en is belangrijk in spruitkool, sluitkool en bloemkool in het kustgebied. De sporen komen vrij uit oud blad en gewasresten.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Ronde grijze tot bruine vlekken tot 2 cm, omgeven door een geelgroene zone.</li>
<li>Veel kleine zwarte stipjes (vruchtlichamen) in ringen binnen de vlekken.</li>
<li>Aangetaste spruiten en buitenbladeren van kool moeten worden weggeschoond.</li>
</ul>
<p><strong>Bevorderd door</strong> temperaturen van 15 tot 20 °C met langdurige regen of mist en oude koolgewassen die in de buurt blijven staan.</p>`,
          },
          {
            en: `<ul>
<li>Plough in or remove old brassica crops promptly; do not leave stumps standing over winter next to new plantings.</li>
<li>Separate new plantings from old ones as far as possible.</li>
<li>Choose less susceptible varieties for late crops.</li>
<li>Apply an authorised fungicide in good time when wet weather is forecast.</li>
</ul>`,
            nl: `<ul>
<li>Werk oude koolgewassen snel onder of voer ze af; laat geen stronken overwinteren naast nieuwe aanplant.</li>
<li>Houd nieuwe aanplant zo ver mogelijk van oude.</li>
<li>Kies voor late teelten minder vatbare rassen.</li>
<li>Zet tijdig een toegelaten fungicide in wanneer nat weer wordt voorspeld.</li>
</ul>`,
          },
        ),
        d(
          'downy-mildew',
          { en: 'Downy mildew', nl: 'Valse meeldauw' },
          'Hyaloperonospora parasitica',
          2,
          {
            en: `<p>Downy mildew is caused by an oomycete that is most damaging to seedlings and young transplants in propagation, but also attacks cauliflower curds and stored cabbage.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Angular yellow patches on the upper side of the leaf, limited by the veins.</li>
<li>A white to greyish, downy growth on the underside of the patches.</li>
<li>Brown streaks inside the curd of cauliflower and dark spots on broccoli heads.</li>
</ul>
<p><strong>Favoured by</strong> cool, humid conditions (10 to 15 °C), dew and dense plant raising.</p>`,
            nl: `<p>Valse meeldauw wordt veroorzaakt door een oömyceet die vooral schade doet bij kiemplanten en jonge planten in de opkweek, maar ook bloemkool en bewaarkool aantast.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Hoekige gele vlekken op de bovenkant van het blad, begrensd door de nerven.</li>
<li>Een wit tot grijzig, donzig schimmelpluis aan de onderkant van de vlekken.</li>
<li>Bruine strepen in de roos van bloemkool en donkere vlekken op broccoli.</li>
</ul>
<p><strong>Bevorderd door</strong> koele, vochtige omstandigheden (10 tot 15 °C), dauw en een dichte opkweek.</p>`,
          },
          {
            en: `<ul>
<li>Ventilate propagation houses well and water early in the day.</li>
<li>Do not raise plants too densely and avoid long periods of leaf wetness.</li>
<li>Choose varieties with resistance where available.</li>
<li>In propagation and in high-risk periods, use an authorised product preventively according to the label.</li>
</ul>`,
            nl: `<ul>
<li>Lucht opkweekkassen goed en geef vroeg op de dag water.</li>
<li>Kweek de planten niet te dicht en voorkom lange perioden van bladnatheid.</li>
<li>Kies waar mogelijk rassen met resistentie.</li>
<li>Gebruik in de opkweek en in risicovolle perioden preventief een toegelaten middel volgens het etiket.</li>
</ul>`,
          },
        ),
        d(
          'light-leaf-spot',
          { en: 'Light leaf spot', nl: 'Lichte bladvlekkenziekte' },
          'Pyrenopeziza brassicae',
          1,
          {
            en: `<p>Light leaf spot is a winter disease of Brussels sprouts, cabbage and oilseed rape. Airborne spores from oilseed rape debris often start the infection.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Pale green areas on the leaves with small white spore pustules, often in rings or along the veins.</li>
<li>Leaves become distorted and may turn brittle.</li>
<li>Brown speckling on the buttons of Brussels sprouts.</li>
</ul>
<p><strong>Favoured by</strong> cool (around 12 to 16 °C), wet weather in autumn and winter and nearby oilseed rape.</p>`,
            nl: `<p>Lichte bladvlekkenziekte is een winterziekte van spruitkool, sluitkool en koolzaad. Sporen uit resten van koolzaad die met de wind meekomen, zetten de infectie vaak in gang.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Lichtgroene plekken op het blad met kleine witte sporenhoopjes, vaak in kringen of langs de nerven.</li>
<li>Het blad wordt misvormd en kan bros worden.</li>
<li>Bruine spikkels op de spruiten.</li>
</ul>
<p><strong>Bevorderd door</strong> koel (ongeveer 12 tot 16 °C), nat weer in herfst en winter en koolzaad in de buurt.</p>`,
          },
          {
            en: `<ul>
<li>Avoid growing winter brassicas next to oilseed rape and bury rape stubble.</li>
<li>Choose varieties with good resistance ratings.</li>
<li>Inspect the crop regularly from autumn on.</li>
<li>Apply an authorised fungicide when the first symptoms appear and weather stays wet.</li>
</ul>`,
            nl: `<ul>
<li>Teel wintergroenten van kool niet naast koolzaad en werk koolzaadstoppels onder.</li>
<li>Kies rassen met een goede resistentiescore.</li>
<li>Controleer het gewas vanaf de herfst regelmatig.</li>
<li>Zet een toegelaten fungicide in bij de eerste symptomen als het weer nat blijft.</li>
</ul>`,
          },
        ),
        d(
          'white-blister',
          { en: 'White blister', nl: 'Witte roest' },
          'Albugo candida',
          2,
          {
            en: `<p>White blister is caused by an oomycete that attacks Brussels sprouts, cabbage, radish and many cruciferous weeds.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Raised, shiny white blisters, mostly on the underside of leaves.</li>
<li>Yellow, slightly sunken spots on the upper side above the blisters.</li>
<li>On Brussels sprouts the blisters on the buttons cause rejection.</li>
</ul>
<p><strong>Favoured by</strong> cool nights with dew followed by mild days, in late summer and autumn.</p>`,
            nl: `<p>Witte roest wordt veroorzaakt door een oömyceet die spruitkool, sluitkool, radijs en veel kruisbloemige onkruiden aantast.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Verheven, glanzend witte blaasjes, vooral aan de onderkant van het blad.</li>
<li>Gele, iets ingezonken vlekken aan de bovenkant boven de blaasjes.</li>
<li>Bij spruitkool leiden blaasjes op de spruiten tot afkeuring.</li>
</ul>
<p><strong>Bevorderd door</strong> koele nachten met dauw en daarna zachte dagen, in de nazomer en herfst.</p>`,
          },
          {
            en: `<ul>
<li>Grow varieties with resistance or low susceptibility, especially for Brussels sprouts.</li>
<li>Control cruciferous weeds and remove old crops.</li>
<li>Use a forecasting system based on dew and temperature to time treatments.</li>
<li>Apply an authorised fungicide according to the label when infection is predicted.</li>
</ul>`,
            nl: `<ul>
<li>Teel rassen met resistentie of lage vatbaarheid, vooral bij spruitkool.</li>
<li>Bestrijd kruisbloemige onkruiden en ruim oude gewassen op.</li>
<li>Gebruik een waarschuwingssysteem op basis van dauw en temperatuur om behandelingen te plannen.</li>
<li>Zet een toegelaten fungicide in volgens het etiket wanneer infectie voorspeld wordt.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'brassica-bacterial',
      title: { en: 'Bacterial diseases', nl: 'Bacterieziekten' },
      diseases: [
        d(
          'black-rot',
          { en: 'Black rot', nl: 'Zwartnervigheid' },
          'Xanthomonas campestris pv. campestris',
          3,
          {
            en: `<p>Black rot is the most important bacterial disease of brassicas worldwide. The bacteria are carried on seed, survive in crop debris and spread with splashing water, tools and workers.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Yellow, V-shaped lesions that start at the leaf margin with the point towards the midrib.</li>
<li>Veins within the lesions turn black; a cut stem shows a black ring in the vascular tissue.</li>
<li>Leaves wilt and drop; heads stay small and rot easily.</li>
</ul>
<p><strong>Favoured by</strong> warm (25 to 30 °C), wet weather, overhead irrigation and mechanical damage.</p>`,
            nl: `<p>Zwartnervigheid is wereldwijd de belangrijkste bacterieziekte in koolgewassen. De bacterie gaat over met zaad, overleeft in gewasresten en verspreidt zich met spatwater, gereedschap en mensen.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Gele, V-vormige vlekken die aan de bladrand beginnen, met de punt naar de hoofdnerf.</li>
<li>De nerven in de vlekken kleuren zwart; een doorgesneden stengel toont een zwarte ring in de vaatbundels.</li>
<li>Het blad verwelkt en valt af; kolen blijven klein en rotten gemakkelijk.</li>
</ul>
<p><strong>Bevorderd door</strong> warm (25 tot 30 °C), nat weer, beregening van bovenaf en mechanische beschadiging.</p>`,
          },
          {
            en: `<ul>
<li>Sow only seed that is tested free of the bacterium and raise plants in clean trays.</li>
<li>Remove infected seedlings in propagation and keep a three-year rotation.</li>
<li>Avoid working in the crop while the leaves are wet and disinfect knives and tools.</li>
<li>There is no curative control; copper products only slow spread where they are allowed.</li>
</ul>`,
            nl: `<ul>
<li>Zaai alleen zaad dat vrij van de bacterie is getoetst en kweek op in schone trays.</li>
<li>Verwijder aangetaste planten in de opkweek en houd een vruchtwisseling van drie jaar aan.</li>
<li>Werk niet in het gewas als het blad nat is en ontsmet messen en gereedschap.</li>
<li>Er is geen curatieve bestrijding; koperhoudende middelen remmen de verspreiding alleen, waar ze zijn toegelaten.</li>
</ul>`,
          },
        ),
        d(
          'bacterial-soft-rot',
          { en: 'Bacterial soft rot', nl: 'Natrot' },
          'Pectobacterium carotovorum',
          1,
          {
            en: `<p>Soft rot bacteria live in soil and on plant surfaces everywhere and enter through wounds, frost damage or lesions of other diseases.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Water-soaked spots that turn into a slimy, light brown rot.</li>
<li>A strong, unpleasant smell.</li>
<li>Heads of cabbage, cauliflower and broccoli collapse, in the field and in store.</li>
</ul>
<p><strong>Favoured by</strong> warm, wet weather close to harvest, damage by insects and hail, and excess nitrogen.</p>`,
            nl: `<p>Natrotbacteriën komen overal in de grond en op planten voor en dringen binnen via wondjes, vorstschade of vlekken van andere ziekten.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Waterige vlekken die overgaan in een slijmerige, lichtbruine rotting.</li>
<li>Een sterke, onaangename geur.</li>
<li>Kolen van sluitkool, bloemkool en broccoli zakken in elkaar, op het veld en in de bewaring.</li>
</ul>
<p><strong>Bevorderd door</strong> warm, nat weer vlak voor de oogst, schade door insecten en hagel en een overmaat aan stikstof.</p>`,
          },
          {
            en: `<ul>
<li>Balance nitrogen and avoid late, heavy applications.</li>
<li>Harvest in dry conditions and handle heads carefully.</li>
<li>Cool harvested produce quickly and keep the store dry.</li>
<li>Remove rotting plants and heads from the field and the store.</li>
</ul>`,
            nl: `<ul>
<li>Bemest evenwichtig met stikstof en vermijd late, zware giften.</li>
<li>Oogst onder droge omstandigheden en ga voorzichtig met de kolen om.</li>
<li>Koel het geoogste product snel en houd de bewaarruimte droog.</li>
<li>Verwijder rottende planten en kolen uit het veld en de bewaring.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'brassica-viral',
      title: { en: 'Virus diseases', nl: 'Virusziekten' },
      diseases: [
        d(
          'turnip-mosaic',
          { en: 'Turnip mosaic', nl: 'Raapmozaïek' },
          'Turnip mosaic virus (TuMV)',
          2,
          {
            en: `<p>Turnip mosaic virus is spread by many aphid species in a non-persistent way, within seconds of probing. Cruciferous weeds and oilseed rape are important sources.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>A light and dark green mosaic and vein clearing on young leaves.</li>
<li>Small black necrotic spots on leaves and inside cabbage heads, also in storage.</li>
<li>Stunted, distorted plants when infected early.</li>
</ul>
<p><strong>Favoured by</strong> large aphid flights in spring and early summer and infected crops or weeds nearby.</p>`,
            nl: `<p>Het raapmozaïekvirus wordt door veel bladluissoorten op niet-persistente wijze verspreid, al binnen enkele seconden na een proefbeet. Kruisbloemige onkruiden en koolzaad zijn belangrijke bronnen.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Een licht- en donkergroen mozaïek en nerfverheldering op jong blad.</li>
<li>Kleine zwarte, necrotische stipjes op het blad en in de kolen, ook in de bewaring.</li>
<li>Gedrongen, misvormde planten bij vroege infectie.</li>
</ul>
<p><strong>Bevorderd door</strong> grote bladluisvluchten in voorjaar en vroege zomer en besmette gewassen of onkruiden in de buurt.</p>`,
          },
          {
            en: `<ul>
<li>Grow varieties with resistance to TuMV and to internal black spotting in storage cabbage.</li>
<li>Control cruciferous weeds and remove old brassica crops.</li>
<li>Cover young plants with fine netting during the main aphid flight.</li>
<li>Insecticides do not stop non-persistent transmission and are not a reliable answer.</li>
</ul>`,
            nl: `<ul>
<li>Teel rassen met resistentie tegen TuMV en tegen inwendige zwarte stippen bij bewaarkool.</li>
<li>Bestrijd kruisbloemige onkruiden en ruim oude koolgewassen op.</li>
<li>Dek jonge planten tijdens de belangrijkste luizenvlucht af met fijn gaas.</li>
<li>Insecticiden houden niet-persistente overdracht niet tegen en zijn geen betrouwbare oplossing.</li>
</ul>`,
          },
        ),
      ],
    },
    {
      id: 'brassica-pests',
      title: { en: 'Pests', nl: 'Plagen' },
      diseases: [
        d(
          'cabbage-root-fly',
          { en: 'Cabbage root fly', nl: 'Koolvlieg' },
          'Delia radicum',
          2,
          {
            en: `<p>The cabbage root fly lays its eggs at the base of young plants. The white maggots feed on the roots and the lower stem; there are two to three generations a year.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Young plants turn bluish, wilt on sunny days and die.</li>
<li>Roots are eaten away and tunnelled; maggots and brown pupae are found around the root.</li>
<li>In radish, turnip and Brussels sprouts the tunnels make the produce unmarketable.</li>
</ul>
<p><strong>Favoured by</strong> fresh plantings during the flights of April-May and July-August, and light, moist soils.</p>`,
            nl: `<p>De koolvlieg legt haar eitjes aan de voet van jonge planten. De witte maden vreten aan de wortels en de onderste stengel; er zijn twee tot drie generaties per jaar.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Jonge planten kleuren blauwig, verwelken op zonnige dagen en sterven af.</li>
<li>De wortels zijn weggevreten en doorboord; rond de wortel zitten maden en bruine poppen.</li>
<li>Bij radijs, raap en spruitkool maken de vraatgangen het product onverkoopbaar.</li>
</ul>
<p><strong>Bevorderd door</strong> verse aanplant tijdens de vluchten van april-mei en juli-augustus en lichte, vochtige gronden.</p>`,
          },
          {
            en: `<ul>
<li>Monitor egg laying with egg traps or felt collars and follow regional flight warnings.</li>
<li>Cover young plantings with fine insect netting.</li>
<li>Use plant-raising treatments that are authorised for your crop, applied according to the label.</li>
<li>Plough in crop remains after harvest to kill pupae.</li>
</ul>`,
            nl: `<ul>
<li>Volg de eileg met eivallen of viltkragen en let op regionale vluchtwaarschuwingen.</li>
<li>Dek jonge aanplant af met fijn insectengaas.</li>
<li>Gebruik behandelingen in de opkweek die voor uw gewas zijn toegelaten, volgens het etiket.</li>
<li>Werk gewasresten na de oogst onder om poppen te doden.</li>
</ul>`,
          },
        ),
        d(
          'mealy-cabbage-aphid',
          { en: 'Mealy cabbage aphid', nl: 'Melige koolluis' },
          'Brevicoryne brassicae',
          2,
          {
            en: `<p>The mealy cabbage aphid is a grey-green aphid covered with a white, waxy powder. It forms dense colonies and is especially troublesome in Brussels sprouts and late cabbage.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Dense grey colonies on the underside of leaves, in the heart and between the sprouts.</li>
<li>Leaves curl and turn yellow or reddish; young plants stop growing.</li>
<li>Sticky honeydew and sooty mould soil the produce.</li>
</ul>
<p><strong>Favoured by</strong> warm, dry summers and few natural enemies.</p>`,
            nl: `<p>De melige koolluis is een grijsgroene luis die bedekt is met een wit, wasachtig poeder. Hij vormt dichte kolonies en is vooral lastig in spruitkool en late sluitkool.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Dichte grijze kolonies aan de onderkant van het blad, in het hart en tussen de spruiten.</li>
<li>Het blad krult en kleurt geel of rood; jonge planten groeien niet verder.</li>
<li>Kleverige honingdauw en roetdauw bevuilen het product.</li>
</ul>
<p><strong>Bevorderd door</strong> warme, droge zomers en weinig natuurlijke vijanden.</p>`,
          },
          {
            en: `<ul>
<li>Inspect plants weekly, also in the heart; early colonies are easy to miss.</li>
<li>Encourage hoverflies, ladybirds, lacewings and parasitic wasps with flower strips.</li>
<li>Act when your adviser's threshold is exceeded; choose an authorised, selective product that spares natural enemies.</li>
<li>Remove old brassica crops where the aphid overwinters.</li>
</ul>`,
            nl: `<ul>
<li>Controleer de planten wekelijks, ook in het hart; beginnende kolonies worden gemakkelijk over het hoofd gezien.</li>
<li>Stimuleer zweefvliegen, lieveheersbeestjes, gaasvliegen en sluipwespen met bloemstroken.</li>
<li>Grijp in als de schadedrempel van uw adviseur wordt overschreden; kies een toegelaten, selectief middel dat natuurlijke vijanden spaart.</li>
<li>Ruim oude koolgewassen op waarin de luis overwintert.</li>
</ul>`,
          },
        ),
        d(
          'cabbage-whitefly',
          { en: 'Cabbage whitefly', nl: 'Koolmottenschildluis' },
          'Aleyrodes proletella',
          1,
          {
            en: `<p>The cabbage whitefly is a small white insect that lives on the underside of the leaves of kale, Brussels sprouts and cabbage. Adults fly up in clouds when the plants are touched.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>Adults and flat, oval larvae on the underside of the leaves, often in circles of eggs with white wax.</li>
<li>Honeydew with black sooty mould on leaves and sprouts.</li>
<li>Under heavy attack, reduced growth and yellowing.</li>
</ul>
<p><strong>Favoured by</strong> warm, dry summers and mild winters; the insect overwinters on oilseed rape and old brassica crops.</p>`,
            nl: `<p>De koolmottenschildluis is een klein wit insect aan de onderkant van het blad van boerenkool, spruitkool en sluitkool. De volwassen dieren vliegen bij aanraking in wolken op.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>Volwassen dieren en platte, ovale larven aan de onderkant van het blad, vaak met kringen van eitjes en witte was.</li>
<li>Honingdauw met zwarte roetdauw op blad en spruiten.</li>
<li>Bij zware aantasting een geremde groei en vergeling.</li>
</ul>
<p><strong>Bevorderd door</strong> warme, droge zomers en zachte winters; het insect overwintert op koolzaad en oude koolgewassen.</p>`,
          },
          {
            en: `<ul>
<li>Remove old brassica crops and keep new plantings away from oilseed rape.</li>
<li>Fine insect netting protects young plantings.</li>
<li>Natural enemies such as parasitic wasps and ladybirds help; spare them.</li>
<li>Treat early, when the first colonies appear, with an authorised product that reaches the underside of the leaves.</li>
</ul>`,
            nl: `<ul>
<li>Ruim oude koolgewassen op en houd nieuwe aanplant uit de buurt van koolzaad.</li>
<li>Fijn insectengaas beschermt jonge aanplant.</li>
<li>Natuurlijke vijanden zoals sluipwespen en lieveheersbeestjes helpen; spaar ze.</li>
<li>Behandel vroeg, bij de eerste kolonies, met een toegelaten middel dat de onderkant van het blad bereikt.</li>
</ul>`,
          },
        ),
        d(
          'diamondback-moth',
          { en: 'Diamondback moth', nl: 'Koolmot' },
          'Plutella xylostella',
          2,
          {
            en: `<p>The diamondback moth is a small grey-brown moth with a pale diamond pattern on its back. Its pale green caterpillars, up to 1 cm long, wriggle backwards when disturbed.</p>
<p><strong>Symptoms</strong></p>
<ul>
<li>"Windows": the caterpillars eat the leaf tissue but leave the thin upper skin.</li>
<li>Later, irregular holes; the growing point of young plants can be destroyed.</li>
<li>Caterpillars and their loose, net-like cocoons on the underside of the leaves and in the heads.</li>
</ul>
<p><strong>Favoured by</strong> hot, dry weather and moths migrating in from the south in early summer.</p>`,
            nl: `<p>De koolmot is een klein grijsbruin motje met een lichte ruitvormige tekening op de rug. De lichtgroene rupsen, tot 1 cm lang, kronkelen achteruit als ze verstoord worden.</p>
<p><strong>Symptomen</strong></p>
<ul>
<li>"Venstervraat": de rupsen eten het bladweefsel maar laten het dunne bovenste vliesje staan.</li>
<li>Later onregelmatige gaten; het groeipunt van jonge planten kan worden weggevreten.</li>
<li>Rupsen en hun losse, netvormige cocons aan de onderkant van het blad en in de kolen.</li>
</ul>
<p><strong>Bevorderd door</strong> heet, droog weer en motten die in de vroege zomer uit het zuiden invliegen.</p>`,
          },
          {
            en: `<ul>
<li>Use pheromone traps to detect moth flights and inspect the crop weekly.</li>
<li>Fine insect netting keeps moths off young plantings.</li>
<li>Biological products based on Bacillus thuringiensis are effective against young caterpillars where authorised.</li>
<li>The moth quickly becomes resistant: alternate modes of action and follow the label.</li>
</ul>`,
            nl: `<ul>
<li>Gebruik feromoonvallen om vluchten vast te stellen en controleer het gewas wekelijks.</li>
<li>Fijn insectengaas houdt de motten van jonge aanplant.</li>
<li>Biologische middelen op basis van Bacillus thuringiensis werken goed tegen jonge rupsen, waar ze zijn toegelaten.</li>
<li>De koolmot wordt snel resistent: wissel van werkingsmechanisme en volg het etiket.</li>
</ul>`,
          },
        ),
      ],
    },
  ],
};
